import { device } from './device'
import type { Endpoint } from './endpoint'
import { login } from './login'

/** Endpoints under /api/mobilapp/ by file name. */
export const endpoints: Record<string, Endpoint> = {
  'login.php': login,
  'device.php': device,
}
