// The flags Chromium runs with in the journeys and the audits: no GPU, no first-run screens, and no way out to
// the network (its background services would otherwise be refused, many at a time, by this closed machine).
export const closedNetworkFlags: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];
