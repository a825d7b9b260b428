import type { Store } from '../store/store.ts';
import { ServiceError } from './errors.ts';
import type { SecretBox } from './secretBox.ts';

export const PAN_MESSAGES = {
  form: 'Enter your PAN as on the card: five letters, four digits and a letter (ABCDE1234F).',
  saved: 'PAN saved.',
  set: 'Your PAN is already on file.',
};

/** Five letters, four digits, a letter. */
export const PAN_PATTERN = /^[A-Z]{5}[0-9]{4}[A-Z]$/;

/** The PAN with all but its first two and its last letters hidden: `AB*******F`. */
export function maskPan(pan: string): string {
  return `${pan.slice(0, 2)}${'*'.repeat(pan.length - 3)}${pan.slice(-1)}`;
}

/**
 * The player's PAN, which tax on winnings is reported under. It is given once and kept sealed by
 * the store's secret box (bound to its player), like the staff's authenticator secrets: a copy of
 * the store alone does not give it away.
 */
export class Pans {
  constructor(
    private readonly store: Store,
    private readonly secrets: SecretBox,
  ) {}

  /** Keeps the player's PAN; answers it masked. */
  async save(playerId: number, text: string): Promise<string> {
    const pan = text.replace(/\s+/g, '').toUpperCase();
    if (!PAN_PATTERN.test(pan)) throw new ServiceError('invalid', PAN_MESSAGES.form);
    const sealed = this.secrets.seal(pan, context(playerId));
    const stored = await this.store.transact(async (trx) =>
      trx
        .updateTable('players')
        .set({ pan_sealed: sealed })
        .where('id', '=', playerId)
        .where('pan_sealed', 'is', null)
        .returning('id')
        .executeTakeFirst(),
    );
    if (!stored) throw new ServiceError('pan_set', PAN_MESSAGES.set);
    return maskPan(pan);
  }

  /** The player's PAN, or undefined when none is on file. */
  async of(playerId: number): Promise<string | undefined> {
    const row = await this.store.db
      .selectFrom('players')
      .select('pan_sealed')
      .where('id', '=', playerId)
      .executeTakeFirst();
    return row?.pan_sealed ? this.open(playerId, row.pan_sealed) : undefined;
  }

  /** Opens a sealed PAN read from the store with its player. */
  open(playerId: number, sealed: string): string {
    return this.secrets.open(sealed, context(playerId));
  }
}

function context(playerId: number): string {
  return `player pan:${playerId}`;
}
