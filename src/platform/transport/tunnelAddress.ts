// The tunnel's address for one catalogue server: the tunnel's own, with the server's host and port.
export function tunnelAddress(tunnelUrl: string, host: string, port: number): string {
  const url = new URL(tunnelUrl);
  url.searchParams.set('host', host);
  url.searchParams.set('port', String(port));
  return url.toString();
}
