import { defineState } from '../framework/state';

/** Something that can be bought with the diamond balance (a paid playlist, a gift). */
export interface Product {
  pid: bigint;
  title: string;
  /** Price of one, in tenths of a diamond. */
  price: bigint;
}

export interface Purchase {
  uid: bigint;
  pid: bigint;
  num: bigint;
  /** What was taken off the balance, in tenths of a diamond. */
  cost: bigint;
  /** Milliseconds since the epoch. */
  time: number;
}

function seedProducts(): Product[] {
  return [
    { pid: 3001n, title: '深夜钢琴曲', price: 125n },
    { pid: 3002n, title: '城市民谣精选', price: 60n },
    { pid: 3003n, title: '经典粤语金曲', price: 300n },
    { pid: 3004n, title: '私藏黑胶', price: 12800n },
  ];
}

/** The price table; features that seed paid items add theirs with `put`. */
export class ProductStore {
  private readonly byPid = new Map<bigint, Product>();

  constructor(seed: Product[] = seedProducts()) {
    for (const product of seed) this.put(product);
  }

  get(pid: bigint | number): Product | undefined {
    return this.byPid.get(BigInt(pid));
  }

  put(product: Product): void {
    this.byPid.set(product.pid, { ...product });
  }

  all(): Product[] {
    return [...this.byPid.values()];
  }
}

/** Every purchase made with the balance, oldest first. */
export class PurchaseStore {
  private readonly list: Purchase[] = [];

  record(purchase: Purchase): void {
    this.list.push({ ...purchase });
  }

  of(uid: bigint | number): Purchase[] {
    const id = BigInt(uid);
    return this.list.filter((p) => p.uid === id);
  }

  /** True once the user has bought the product. */
  owns(uid: bigint | number, pid: bigint | number): boolean {
    const id = BigInt(uid);
    const product = BigInt(pid);
    return this.list.some((p) => p.uid === id && p.pid === product);
  }
}

export const productsState = defineState('products', () => new ProductStore());
export const purchasesState = defineState('purchases', () => new PurchaseStore());
