import type { KeptSession, SessionVault } from '../../src/state/sessionVault';

/** A vault in memory, of the kind `mode` names; `kept` is what it holds now. */
export function memoryVault(mode: SessionVault['mode'], kept: KeptSession | null = null) {
  const vault = {
    mode,
    kept,
    load: async () => vault.kept,
    keep: async (session: KeptSession) => {
      vault.kept = session;
    },
    forget: async () => {
      vault.kept = null;
    },
  };
  return vault;
}
