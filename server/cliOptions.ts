/*
 * Turns DEMO_ variables and command-line arguments into a DemoServerOptions object. One table of
 * definitions drives both sources and the usage text, so a new entry there is enough for all
 * three. Each entry checks and stores its own value, and options not given stay unset.
 */
import { accountNames } from './accounts'
import { FaultRuleError, parseFaults } from './faults'
import type { DemoServerOptions } from './options'

/** An option given as --name value (or --name=value) on the command line or DEMO_NAME in the environment. */
interface OptionDefinition {
  /**
   * Lower-case letters, digits and hyphens only, as parseOptions matches nothing else;
   * history-points is read from DEMO_HISTORY_POINTS.
   */
  name: string
  apply(options: DemoServerOptions, value: string): void
  describe: string
}

export class OptionError extends Error {}

function wholeNumber(name: string, value: string, max: number): number {
  // The digit test comes first because Number alone would take "1e3" as 1000 and an empty text as
  // 0. The maximum itself is allowed: port 65535 passes, 70000 does not.
  if (!/^\d+$/.test(value) || Number(value) > max) throw new OptionError(`--${name} wants a whole number up to ${max}, not "${value}"`)
  return Number(value)
}

const optionDefinitions: OptionDefinition[] = [
  { name: 'port', describe: 'port to listen on, 0 for any free one (default 8080)', apply: (o, v) => (o.port = wholeNumber('port', v, 65535)) },
  {
    name: 'host',
    describe: 'address to listen on (default 127.0.0.1)',
    apply: (o, v) => {
      if (v.trim() === '') throw new OptionError('--host wants an address: an empty one would listen on every interface')
      o.host = v
    },
  },
  { name: 'seed', describe: 'seed of the simulated routes and timetables (default 1)', apply: (o, v) => (o.seed = wholeNumber('seed', v, 2 ** 31)) },
  { name: 'devices', describe: 'vehicles of each main account (default 10)', apply: (o, v) => (o.devices = wholeNumber('devices', v, 100_000)) },
  { name: 'events', describe: 'events in the events list (default 100)', apply: (o, v) => (o.events = wholeNumber('events', v, 1_000_000)) },
  {
    name: 'history-points',
    describe: 'most route rows of a history answer (default 3000)',
    // A 0 is accepted but raised to 1.
    apply: (o, v) => (o.historyPoints = Math.max(1, wholeNumber('history-points', v, 1_000_000))),
  },
  {
    name: 'address-delay',
    describe: 'milliseconds the address lookup takes (default 300)',
    apply: (o, v) => (o.addressDelayMs = wholeNumber('address-delay', v, 60_000)),
  },
  {
    name: 'fault',
    describe: 'fault rules, e.g. "objects_v2.php:delay=2000;status=503"; may be repeated (see README)',
    apply: (o, v) => {
      try {
        // Rules already held as text are parsed first so that both lists can be joined, earlier
        // rules in front.
        o.faults = [...(typeof o.faults === 'string' ? parseFaults(o.faults) : (o.faults ?? [])), ...parseFaults(v)]
      } catch (error) {
        // Only a badly written rule becomes an option error; other errors pass on unchanged.
        throw error instanceof FaultRuleError ? new OptionError(error.message) : error
      }
    },
  },
  ...accountNames.map((account): OptionDefinition => ({
    name: `password-${account}`,
    describe: `password of the account ${account} (default ${account})`,
    // Copies the passwords set so far, so that one account's option does not drop another's.
    apply: (o, v) => (o.passwords = { ...o.passwords, [account]: v }),
  })),
]

const envName = (name: string) => 'DEMO_' + name.toUpperCase().replaceAll('-', '_')

/** Options from the environment first, then from the command line, which wins. */
export function parseOptions(argv: readonly string[], env: Record<string, string | undefined>): DemoServerOptions {
  const options: DemoServerOptions = {}
  for (const option of optionDefinitions) {
    const value = env[envName(option.name)]
    if (value !== undefined && value !== '') option.apply(options, value)
  }
  for (let i = 0; i < argv.length; i++) {
    const match = /^--([a-z0-9-]+)(?:=(.*))?$/s.exec(argv[i]!)
    const option = match && optionDefinitions.find((candidate) => candidate.name === match[1])
    // Only the name: the value of a mistyped option may be a password.
    if (!match || !option) throw new OptionError(`unknown option "${argv[i]!.split('=')[0]}"`)
    // With "--host=" the value is an empty text, which ?? keeps, so the host check sees it and the
    // next argument is not swallowed. Without "=", the next argument is taken and skipped, even if
    // it begins with dashes.
    const value = match[2] ?? argv[++i]
    if (value === undefined) throw new OptionError(`--${option.name} needs a value`)
    option.apply(options, value)
  }
  return options
}

export function usage(): string {
  const width = Math.max(...optionDefinitions.map((option) => option.name.length)) + 4
  return [
    'Usage: npm run server -- [options]',
    ...optionDefinitions.map((option) => `  --${option.name.padEnd(width)}${option.describe}  [${envName(option.name)}]`),
  ].join('\n')
}
