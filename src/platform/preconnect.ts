// Opens the connections a press will need (the streams, the remote settings) while the listener
// looks at the first frame, so the press does not pay for DNS, TCP and TLS.

export function preconnect(addresses: readonly string[], doc: Document = document): void {
  const here = doc.location.origin;
  const origins = new Set<string>();
  for (const address of addresses) {
    try {
      const { origin } = new URL(address, doc.baseURI);
      if (origin !== here && origin !== 'null') origins.add(origin);
    } catch {
      // Not an address: nothing to open.
    }
  }
  for (const origin of origins) {
    const link = doc.createElement('link');
    link.rel = 'preconnect';
    link.href = origin;
    // The stream feed and the settings are read with fetch in CORS mode, without credentials.
    link.crossOrigin = 'anonymous';
    doc.head.append(link);
  }
}
