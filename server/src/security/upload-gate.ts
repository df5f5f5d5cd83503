/**
 * Uploads are written to disk as they arrive, before the form's credentials
 * can be read, so anyone may start one. What one client address (by its
 * group, see `address_group`) and the whole process may hold at once is
 * therefore bounded: the uploads open at once per address, and the bytes they
 * may spool, per address and in all. An upload beyond a bound is refused at
 * once; its place and its bytes go back when its request ends, however it ends.
 *
 * Counted in the process, not the database: these are the live connections of
 * this process, and nothing of them outlives it.
 */
export interface UploadBounds {
  uploads_per_address: number;
  bytes_per_address: number;
  bytes_in_all: number;
}

/** Which bound an upload would pass: its address's, or the process's. */
export type UploadRefusal = 'address' | 'in_all';

export interface UploadTicket {
  /**
   * Counts bytes as they are written; when they run past what was taken
   * up-front, the rest is taken from the bounds. The refusal when that would
   * pass one (the bytes are then not counted), else undefined.
   */
  spool(bytes: number): UploadRefusal | undefined;
  /** Gives back the upload's place and all its bytes; once, however often it is called. */
  release(): void;
}

interface AddressLoad {
  uploads: number;
  bytes: number;
}

export class UploadGate {
  /** Only addresses with an upload open, so the map is as small as the open uploads. */
  readonly #by_address = new Map<string, AddressLoad>();
  #bytes = 0;

  constructor(readonly bounds: UploadBounds) {}

  /**
   * One more upload from `address`, taking `expected` bytes at once (what it
   * says it will send, at most what it may spool), or the bound it would pass.
   */
  admit(address: string, expected: number): UploadTicket | UploadRefusal {
    const load = this.#by_address.get(address) ?? { uploads: 0, bytes: 0 };
    if (load.uploads >= this.bounds.uploads_per_address) return 'address';
    const refused = this.#passes(load, expected);
    if (refused) return refused;
    load.uploads += 1;
    this.#by_address.set(address, load);
    this.#take(load, expected);
    let taken = expected;
    let spooled = 0;
    let open = true;
    return {
      spool: (bytes) => {
        if (!open) return undefined;
        const more = Math.max(0, spooled + bytes - taken);
        const over = more > 0 ? this.#passes(load, more) : undefined;
        if (over) return over;
        spooled += bytes;
        taken += more;
        this.#take(load, more);
        return undefined;
      },
      release: () => {
        if (!open) return;
        open = false;
        this.#take(load, -taken);
        load.uploads -= 1;
        if (load.uploads === 0) this.#by_address.delete(address);
      },
    };
  }

  #passes(load: AddressLoad, bytes: number): UploadRefusal | undefined {
    if (load.bytes + bytes > this.bounds.bytes_per_address) return 'address';
    if (this.#bytes + bytes > this.bounds.bytes_in_all) return 'in_all';
    return undefined;
  }

  #take(load: AddressLoad, bytes: number): void {
    load.bytes += bytes;
    this.#bytes += bytes;
  }
}
