import { defineState } from '../framework/state';

export interface DemoUser {
  uid: bigint;
  phone: string;
  nickname: string;
  /**
   * Path on this backend (the seeded users' pictures), made absolute with the request's origin;
   * an avatar the user set is kept as the absolute URL it was given (see `avatarUrl`).
   */
  avatarPath: string;
  /** Diamond balance, in tenths of a diamond. */
  balance: bigint;
  /** 1 male, 2 female. */
  gender: 1 | 2;
  /** yyyy-MM-dd */
  birthday: string;
  /** VIP level; 0 when absent. */
  vip?: number;
  /** 2 for staff accounts; 0 when absent. */
  role?: number;
}

function seedUsers(): DemoUser[] {
  return [
    {
      uid: 10001n,
      phone: '13800000001',
      nickname: '林间晚风',
      avatarPath: '/static/avatars/10001.svg',
      balance: 1280n,
      gender: 2,
      birthday: '1998-05-20',
      vip: 3,
    },
    {
      uid: 10002n,
      phone: '13800000002',
      nickname: '听海的人',
      avatarPath: '/static/avatars/10002.svg',
      balance: 66n,
      gender: 1,
      birthday: '1995-11-02',
      vip: 2,
    },
    {
      uid: 10003n,
      phone: '13800000003',
      nickname: '小满',
      avatarPath: '/static/avatars/10003.svg',
      balance: 0n,
      gender: 2,
      birthday: '2001-03-14',
      vip: 1,
    },
  ];
}

export class UserStore {
  private readonly byUid = new Map<bigint, DemoUser>();
  private nextUid = 10001n;

  constructor(seed: DemoUser[] = seedUsers()) {
    for (const user of seed) this.put(user);
  }

  get(uid: bigint | number): DemoUser | undefined {
    return this.byUid.get(BigInt(uid));
  }

  byPhone(phone: string): DemoUser | undefined {
    for (const user of this.byUid.values()) if (user.phone === phone) return user;
    return undefined;
  }

  all(): DemoUser[] {
    return [...this.byUid.values()];
  }

  /** Adds a user under the next free uid. */
  create(fields: Omit<DemoUser, 'uid'>): DemoUser {
    const user = { ...fields, uid: this.nextUid };
    this.put(user);
    return user;
  }

  /** Sets the balance (tenths of a diamond); false when there is no such user. */
  setBalance(uid: bigint | number, amount: bigint): boolean {
    const user = this.get(uid);
    if (!user) return false;
    user.balance = amount;
    return true;
  }

  /** Takes `amount` off the balance when it covers it; false (and nothing taken) otherwise. */
  spend(uid: bigint | number, amount: bigint): boolean {
    const user = this.get(uid);
    if (!user || amount < 0n || user.balance < amount) return false;
    user.balance -= amount;
    return true;
  }

  private put(user: DemoUser): void {
    this.byUid.set(user.uid, user);
    if (user.uid >= this.nextUid) this.nextUid = user.uid + 1n;
  }
}

/** The user's avatar as a URL for a client that reached us at `origin`. */
export function avatarUrl(user: DemoUser, origin: string): string {
  const path = user.avatarPath;
  if (path === '' || /^https?:\/\//.test(path)) return path;
  return origin + (path.startsWith('/') ? path : '/' + path);
}

export const usersState = defineState('users', () => new UserStore());
