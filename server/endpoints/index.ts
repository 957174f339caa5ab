import { addObject } from './addObject'
import { address } from './address'
import { alerts } from './alerts'
import { armDisarm } from './armDisarm'
import { device } from './device'
import type { Endpoint } from './endpoint'
import { events } from './events'
import { history } from './history'
import { getIcons, saveIcon } from './icons'
import { login } from './login'
import { notificationSettings } from './notificationSettings'
import { objects } from './objects'
import { register } from './register'
import { getZones } from './zones'

/** Endpoints under /api/mobilapp/ by file name. */
export const endpoints: Record<string, Endpoint> = {
  'login.php': login,
  'device.php': device,
  'register.php': register,
  'objects_v2.php': objects,
  'getIcons.php': getIcons,
  'saveIcon.php': saveIcon,
  'armDisarm.php': armDisarm,
  'addObject.php': addObject,
  'address.php': address,
  'getZones.php': getZones,
  'events.php': events,
  'history_v2.php': history,
  'alerts.php': alerts,
  'notification_settings.php': notificationSettings,
}
