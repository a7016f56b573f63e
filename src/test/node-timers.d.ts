// The one Node module the test setup reads; the app's own types know no Node.
declare module 'node:timers' {
  export function setImmediate(callback: () => void): unknown;
}
