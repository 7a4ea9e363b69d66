// Trusted Types: the page's one script address that is not a module import is the service
// worker's, and only that exact address passes this policy.

interface TrustedTypePolicyFactory {
  createPolicy(
    name: string,
    rules: { createScriptURL(input: string): string },
  ): { createScriptURL(input: string): unknown };
}

export const serviceWorkerPolicyName = 'zelk-service-worker';

/** The address as a TrustedScriptURL where the browser enforces them, else as it is. */
export function trustedServiceWorkerUrl(url: string): string {
  const factory = (globalThis as { trustedTypes?: TrustedTypePolicyFactory }).trustedTypes;
  if (!factory) return url;
  const policy = factory.createPolicy(serviceWorkerPolicyName, {
    createScriptURL(input) {
      if (input !== url) throw new TypeError(`Not the service worker's address: ${input}`);
      return input;
    },
  });
  return policy.createScriptURL(url) as string;
}
