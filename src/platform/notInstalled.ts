/** A port read before `installPorts` ran: a fault of the start-up order, not of the device. */
export function notInstalled(what: string): Error {
  return new Error(`The ${what} port was used before start-up installed it.`);
}
