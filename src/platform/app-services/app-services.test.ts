// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

// Each case gets the module afresh: its start is once per page.
async function freshModule() {
  // The first start lives in module variables such as `initialization`, so without a reset a later
  // case would be handed the promise of an earlier one.
  vi.resetModules();
  return import('./app-services');
}

describe('app services', () => {
  it('a press that asks for them before the start after the first frame starts them itself, once', async () => {
    const { initializeAppServices, obtainAppServices } = await freshModule();
    const obtained = obtainAppServices();
    // `obtainAppServices` has already set `initialization` by the time it returns, so this
    // throwing `make` is passed in but not run.
    const started = initializeAppServices(() => {
      throw new Error('not this one: the first start holds');
    });
    const [services, same] = await Promise.all([obtained, started]);
    expect(same).toBe(services);
    expect(Object.keys(services).sort()).toEqual(['crashReports', 'remoteConfig']);
  });

  it('a start that fails makes every later ask fail the same way', async () => {
    const { initializeAppServices, obtainAppServices } = await freshModule();
    await expect(
      initializeAppServices(() => Promise.reject(new Error('chunk failed'))),
    ).rejects.toThrow('chunk failed');
    // Nothing clears a rejected `initialization`, so this ask gets the same promise and does not
    // fall back to the default services.
    await expect(obtainAppServices()).rejects.toThrow('chunk failed');
  });

  it("the remote settings' client comes without waiting on the crash reports' code", async () => {
    vi.resetModules();
    // The crash reports' chunk never arrives, as on a slow link.
    vi.doMock('./crash-reports', () => new Promise(() => {}));
    // `vi.doMock` is not hoisted and affects only later imports, so the module has to be imported
    // after it.
    const { obtainRemoteConfig } = await import('./app-services');
    // This call also starts all the services, whose `Promise.all` stays pending here; it resolves
    // because it returns the client's own promise.
    const client = await obtainRemoteConfig();
    expect(client.constructor.name).toBe('RemoteConfigClient');
    vi.doUnmock('./crash-reports');
  });

  it("a failed fetch of the remote settings' code is made again by the next press", async () => {
    vi.resetModules();
    const actual = await vi.importActual<typeof import('./remote-config')>('./remote-config');
    let fetches = 0;
    vi.doMock('./remote-config', () => {
      fetches += 1;
      if (fetches === 1) throw new Error('offline');
      return actual;
    });
    const { obtainRemoteConfig } = await import('./app-services');
    await expect(obtainRemoteConfig()).rejects.toThrow();
    // The rejection cleared `remoteConfigStart`, so this call imports again and the factory runs a
    // second time.
    const client = await obtainRemoteConfig();
    expect(client.constructor.name).toBe('RemoteConfigClient');
    expect(fetches).toBe(2);
    vi.doUnmock('./remote-config');
  });
});
