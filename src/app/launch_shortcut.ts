// Where the installed app's shortcut asked to start: the street pulse opens with `?tab=pulse`.
export const launchedOnPulse = (search: string = globalThis.location?.search ?? ''): boolean =>
  new URLSearchParams(search).get('tab') === 'pulse';
