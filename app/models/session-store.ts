/**
 * Where the session record lives. In a browser it is localStorage under the key
 * `fennick`; a phone shell swaps in its secure storage through `use_store`.
 * Nothing but this module touches the storage.
 */
export interface SessionRecord {
  api_email: string;
  api_password: string;
  api_access_token: string;
}

export interface CredentialStore {
  read(): string | null;
  write(value: string): void;
  remove(): void;
}

export const STORAGE_ID = 'fennick';

const browser_store: CredentialStore = {
  read: () => localStorage.getItem(STORAGE_ID),
  write: (value) => localStorage.setItem(STORAGE_ID, value),
  remove: () => localStorage.removeItem(STORAGE_ID),
};

let store: CredentialStore = browser_store;

export function use_store(value: CredentialStore): void {
  store = value;
}

export function read_record(): SessionRecord | null {
  const text = store.read();
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object') return null;
    const record = parsed as Partial<Record<keyof SessionRecord, unknown>>;
    return {
      api_email: String(record.api_email ?? ''),
      api_password: String(record.api_password ?? ''),
      api_access_token: String(record.api_access_token ?? ''),
    };
  } catch {
    return null;
  }
}

export function write_record(record: SessionRecord): void {
  // Member order is part of the contract: e-mail, password, token.
  store.write(
    JSON.stringify({
      api_email: record.api_email,
      api_password: record.api_password,
      api_access_token: record.api_access_token,
    }),
  );
}

/** Removing a record that is not there does nothing. */
export function remove_record(): void {
  store.remove();
}
