// Who sits where in each room and the gifts sent there, pushed to every open room page as
// server-sent events.

import type { ServerResponse } from 'node:http';
import { defineState } from '../framework/state';

export const SEAT_COUNT = 8;

/**
 * How long a seat stays taken after its user's last page lost its stream: a dropped network or
 * a restarted relay is back within it, and the user must not find itself off the seat it speaks
 * from.
 */
export const SEAT_GRACE_MS = 15_000;

export interface RoomEvent {
  type: 'seats' | 'gift' | 'message';
  [key: string]: unknown;
}

interface Listener {
  uid: number;
  res: ServerResponse;
}

class Room {
  readonly seats: (number | null)[] = Array(SEAT_COUNT).fill(null);
  readonly listeners = new Set<Listener>();
  /** Users whose pages all went, with the timer that frees their seat. */
  readonly leaving = new Map<number, ReturnType<typeof setTimeout>>();
}

export interface SeatUser {
  uid: number;
  name: string;
  avatar: string;
}

export class RoomEvents {
  private readonly rooms = new Map<string, Room>();
  /** Names and pictures of the seated users, as the room page shows them. */
  describe: (uid: number) => SeatUser = (uid) => ({ uid, name: String(uid), avatar: '' });

  private seatList(room: Room): (SeatUser | null)[] {
    return room.seats.map((uid) => (uid === null ? null : this.describe(uid)));
  }

  private room(id: string): Room {
    let room = this.rooms.get(id);
    if (!room) {
      room = new Room();
      this.rooms.set(id, room);
    }
    return room;
  }

  seatsOf(id: string): (SeatUser | null)[] {
    return this.seatList(this.room(id));
  }

  /** Puts the user on the seat (leaving any other), or off every seat for -1. */
  takeSeat(id: string, uid: number, seat: number): boolean {
    const room = this.room(id);
    if (
      seat >= 0 &&
      (seat >= SEAT_COUNT || (room.seats[seat] !== null && room.seats[seat] !== uid))
    ) {
      return false;
    }
    room.seats.forEach((s, i) => {
      if (s === uid) room.seats[i] = null;
    });
    if (seat >= 0) room.seats[seat] = uid;
    this.publish(id, { type: 'seats', seats: this.seatList(room) });
    return true;
  }

  publish(id: string, event: RoomEvent): void {
    const text = `data: ${JSON.stringify(event)}\n\n`;
    for (const listener of this.room(id).listeners) listener.res.write(text);
  }

  constructor(private readonly graceMs = SEAT_GRACE_MS) {}

  /**
   * Streams the room's events to a page. When the user's last page goes, its seat is freed
   * after the grace period, unless a page of the user listens again by then.
   */
  listen(id: string, uid: number, res: ServerResponse): void {
    const room = this.room(id);
    const listener = { uid, res };
    room.listeners.add(listener);
    const pending = room.leaving.get(uid);
    if (pending !== undefined) {
      clearTimeout(pending);
      room.leaving.delete(uid);
    }
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    res.write(`data: ${JSON.stringify({ type: 'seats', seats: this.seatList(room) })}\n\n`);
    res.on('close', () => {
      room.listeners.delete(listener);
      const stillHere = [...room.listeners].some((l) => l.uid === uid);
      if (stillHere || !room.seats.includes(uid) || room.leaving.has(uid)) return;
      const timer = setTimeout(() => {
        room.leaving.delete(uid);
        if (![...room.listeners].some((l) => l.uid === uid)) this.takeSeat(id, uid, -1);
      }, this.graceMs);
      timer.unref?.();
      room.leaving.set(uid, timer);
    });
  }

  close(): void {
    for (const room of this.rooms.values()) {
      for (const l of room.listeners) l.res.end();
      for (const timer of room.leaving.values()) clearTimeout(timer);
    }
    this.rooms.clear();
  }
}

export const roomEvents = defineState('rooms.events', () => new RoomEvents());
