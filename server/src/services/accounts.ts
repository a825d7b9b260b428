import { isUniqueViolation, type Store } from '../store/store.ts';
import { ServiceError, MINUTE, type Clock } from './errors.ts';
import { LoginLimiter } from './loginLimiter.ts';
import { hashPassword, verifyPassword } from './secrets.ts';
import type { Sessions } from './sessions.ts';

const STARTING_LOYALTY_POINTS = 150;

export interface PlayerView {
  auth_token: string;
  phone: string;
  name: string;
  uid: string;
  cash_balance: number;
  loyalty_points: number;
}

export interface Registration {
  phone: string;
  password: string;
  name: string;
  uid: string;
}

export const PHONE_PATTERN = /^[6-9]\d{9}$/;
export const UID_PATTERN = /^\d{6,15}$/;

const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

export const MESSAGES = {
  phone: 'Enter a valid 10-digit mobile number starting with 6, 7, 8 or 9.',
  password: 'Choose a password of 10 to 128 characters.',
  name: 'Enter an in-game name of 2 to 32 characters.',
  uid: 'Enter a valid 6–15 digit UID.',
  taken: 'An account with this mobile number already exists. Sign in instead.',
  wrongCredentials: 'Incorrect mobile number or password.',
};

export class Accounts {
  private readonly limiter = new LoginLimiter();
  private dummyHash: Promise<string> | undefined;

  constructor(
    private readonly store: Store,
    private readonly sessions: Sessions,
    private readonly clock: Clock,
    private readonly scryptCost: number,
  ) {}

  async register(input: Registration): Promise<PlayerView> {
    const name = input.name.trim();
    if (!PHONE_PATTERN.test(input.phone)) throw new ServiceError(400, MESSAGES.phone);
    const passwordLength = [...input.password].length;
    if (passwordLength < 10 || passwordLength > 128) throw new ServiceError(400, MESSAGES.password);
    if ([...name].length < 2 || [...name].length > 32 || CONTROL_CHARACTERS.test(name))
      throw new ServiceError(400, MESSAGES.name);
    if (!UID_PATTERN.test(input.uid)) throw new ServiceError(400, MESSAGES.uid);

    const passwordHash = await hashPassword(input.password, this.scryptCost);
    try {
      return await this.store.transact(async (trx) => {
        const taken = await trx
          .selectFrom('players')
          .select('id')
          .where('phone', '=', input.phone)
          .executeTakeFirst();
        if (taken) throw new ServiceError(409, MESSAGES.taken);
        const player = await trx
          .insertInto('players')
          .values({
            phone: input.phone,
            name,
            uid: input.uid,
            password_hash: passwordHash,
            cash_balance: 0,
            loyalty_points: STARTING_LOYALTY_POINTS,
            created_at: this.clock(),
          })
          .returning(['id', 'phone', 'name', 'uid', 'cash_balance', 'loyalty_points'])
          .executeTakeFirstOrThrow();
        const token = await this.sessions.open(trx, player.id);
        return view(player, token);
      });
    } catch (error) {
      // Two registrations of one phone at once: the unique index refuses the second.
      if (isUniqueViolation(error)) throw new ServiceError(409, MESSAGES.taken);
      throw error;
    }
  }

  async login(phone: string, password: string, address: string): Promise<PlayerView> {
    const wait = this.limiter.waitFor(address, phone, this.clock());
    if (wait > 0) {
      const minutes = Math.ceil(wait / MINUTE);
      throw new ServiceError(
        429,
        `Too many failed sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        Math.ceil(wait / 1000),
      );
    }
    const player = await this.store.db
      .selectFrom('players')
      .select(['id', 'phone', 'name', 'uid', 'cash_balance', 'loyalty_points', 'password_hash'])
      .where('phone', '=', phone)
      .executeTakeFirst();
    // An unknown phone costs the same hashing work as a known one, so timing tells nothing.
    const ok = await verifyPassword(password, player?.password_hash ?? (await this.dummy()));
    if (!player || !ok) {
      this.limiter.failed(address, phone, this.clock());
      throw new ServiceError(401, MESSAGES.wrongCredentials);
    }
    this.limiter.succeeded(address, phone);
    const token = await this.store.transact((trx) => this.sessions.open(trx, player.id));
    return view(player, token);
  }

  async setPassword(phone: string, password: string): Promise<void> {
    const passwordHash = await hashPassword(password, this.scryptCost);
    await this.store.db
      .updateTable('players')
      .set({ password_hash: passwordHash })
      .where('phone', '=', phone)
      .execute();
  }

  private dummy(): Promise<string> {
    this.dummyHash ??= hashPassword('not a password of anyone', this.scryptCost);
    return this.dummyHash;
  }
}

function view(
  player: { phone: string; name: string; uid: string; cash_balance: number; loyalty_points: number },
  token: string,
): PlayerView {
  return {
    auth_token: token,
    phone: player.phone,
    name: player.name,
    uid: player.uid,
    cash_balance: player.cash_balance,
    loyalty_points: player.loyalty_points,
  };
}
