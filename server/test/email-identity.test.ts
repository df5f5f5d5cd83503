/*
 * Checks that one mailbox stays one account however its address is spelled, by way of the app's
 * own routes and database. The first suite signs up three owners, then types other spellings at
 * sign-up and at sign-in and expects either the owner's account or a refusal. The second builds an
 * app of its own on a database migrated part of the way, plants older accounts there, finishes the
 * migration and signs in. Both tell accounts apart by access token, so they rest on sign-in
 * handing back the same token each time.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { use_server, type Envelope } from './build';
import { build_app } from '../src/app';
import { load_config } from '../src/config';
import { migrate, open_database } from '../src/db/database';
import { user_row } from '../src/domains/auth/data';
import { parse_keys } from '../src/security/keys';
import { hash_password, hashing_cost } from '../src/security/password';
import { ensure_reference_data } from '../src/seed/reference';
import { scratch_database } from './postgres-database';

const TAKEN = 'This e-mail address is already registered.';
const NOT_AN_ADDRESS = 'Please enter a valid e-mail address.';
const INVISIBLE = 'Your e-mail address has a character that cannot be seen. Please type it again.';
const MIXED = 'Your e-mail address mixes letters of different alphabets. Please type it again.';

const PASSWORD = 'adire-dyeing-9';
/**
 * Spread into each sign-up with the address added. The refusals are compared with an `errors`
 * object holding `email` alone, so the other fields here have to stay acceptable.
 */
const form = { name: 'Ngozi Eze', phone: '+234 803 123 4567', password: PASSWORD, password_confirmation: PASSWORD, state: '25' };

/**
 * The first suite sends 23 sign-ups, three in its set-up and twenty from the table, so the limit
 * is set far above that.
 */
const server = use_server({ FENNICK_SIGNUP_LIMIT_PER_ADDRESS: 1000 });

/**
 * A count can arrive from PostgreSQL's driver as a string, whatever the type argument says;
 * `Number` makes two counts comparable with `toBe`.
 */
const user_count = async () =>
  Number(
    (
      await server.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('e-mail addresses that look alike', () => {
  const owners = ['ada.obi@example.ng', 'émeka@bücher.ng', 'ifeoma@example.ng'];
  const tokens = new Map<string, unknown>();
  beforeAll(async () => {
    for (const email of owners) {
      const { body } = await server.post('auth/signup', { ...form, email });
      expect(body.status).toBe('success');
      tokens.set(email, body.api_access_token);
    }
  });

  // Each spelling is either the owner's account (TAKEN at sign-up, the owner's token at sign-in) or refused with its reason.
  it.each([
    ['upper case', 'ADA.Obi@Example.NG', 'ada.obi@example.ng', TAKEN],
    ['spaces around it', '  ada.obi@example.ng\t', 'ada.obi@example.ng', TAKEN],
    ['full-width letters', 'ａｄａ.ｏｂｉ@ｅｘａｍｐｌｅ.ｎｇ', 'ada.obi@example.ng', TAKEN],
    ['a full-width at sign', 'ada.obi＠example.ng', 'ada.obi@example.ng', TAKEN],
    ['a decomposed é', 'e\u0301meka@bücher.ng', 'émeka@bücher.ng', TAKEN],
    ['a capital É', 'Émeka@Bücher.ng', 'émeka@bücher.ng', TAKEN],
    ['the domain in its ASCII form', 'émeka@xn--bcher-kva.ng', 'émeka@bücher.ng', TAKEN],
    ['a decomposed ü in the domain', 'émeka@bu\u0308cher.ng', 'émeka@bücher.ng', TAKEN],
    ['a dotless ı', '\u0131feoma@example.ng', 'ifeoma@example.ng', TAKEN],
    ['a NUL', 'ada.obi\u0000@example.ng', 'ada.obi@example.ng', INVISIBLE],
    ['a zero-width space', 'ada.o\u200bbi@example.ng', 'ada.obi@example.ng', INVISIBLE],
    ['a zero-width space in the domain', 'ada.obi@exam\u200bple.ng', 'ada.obi@example.ng', INVISIBLE],
    ['a soft hyphen', 'ada.o\u00adbi@example.ng', 'ada.obi@example.ng', INVISIBLE],
    ['a right-to-left mark', '\u200fada.obi@example.ng', 'ada.obi@example.ng', INVISIBLE],
    ['a Cyrillic а among Latin letters', '\u0430da.obi@example.ng', 'ada.obi@example.ng', MIXED],
    ['a Greek ο among Latin letters', 'ada.\u03bfbi@example.ng', 'ada.obi@example.ng', MIXED],
    ['a Cyrillic е in the domain', 'ada.obi@\u0435xample.ng', 'ada.obi@example.ng', MIXED],
    ['that domain in its ASCII form', 'ada.obi@xn--xample-2of.ng', 'ada.obi@example.ng', MIXED],
    ['a dotted capital İ', '\u0130feoma@example.ng', 'ifeoma@example.ng', NOT_AN_ADDRESS],
    ['a stray combining dot', 'i\u0307feoma@example.ng', 'ifeoma@example.ng', NOT_AN_ADDRESS],
  ])('%s: %j', async (_case, typed, owner, reason) => {
    // Counted just before the attempt, so the second count proves that the refused sign-up left no
    // row behind. Sign-ups running at the same time would upset this.
    const before = await user_count();
    const { body } = await server.post('auth/signup', { ...form, email: typed });
    expect(body).toEqual({ status: 'error', message: 'Please correct the marked fields.', errors: { email: [reason] } });
    expect(await user_count()).toBe(before);
    // The password is the right one, so only the address can make this fail. For refused spellings
    // the reason shown at sign-up is not repeated here: the answer is the same general message.
    const signed_in = (await server.post('auth/login', { email: typed, password: PASSWORD })).body;
    if (reason === TAKEN) expect(signed_in).toMatchObject({ status: 'success', api_access_token: tokens.get(owner) });
    else expect(signed_in).toEqual({ status: 'error', message: 'Wrong e-mail address or password.' });
  });

  it('stores the folded form, which signs in and passes the credential check as it is', async () => {
    const rows = await server.db
      .selectFrom('users')
      .select('email')
      .where('email', 'in', ['émeka@xn--bcher-kva.ng', 'ada.obi@example.ng'])
      .execute();
    expect(rows).toHaveLength(2);
    const { body } = await server.post('auth/login', { email: 'émeka@xn--bcher-kva.ng', password: PASSWORD });
    expect(body.api_access_token).toBe(tokens.get('émeka@bücher.ng'));
    // The address sent with the token has capitals and a plain ü, unlike the stored row, so the
    // credential check has to match it by more than its exact text.
    const info = await server.post('user/info', { api_email: 'Émeka@Bücher.ng', api_access_token: body.api_access_token });
    expect(info.body.status).toBe('success');
  });
});

describe('accounts made before addresses were folded', () => {
  // Rows are inserted in this order, which is what makes `strasse` older than `straße`. Each
  // account is tried with `email` itself and with every spelling in `signs_in_as`.
  const legacy = [
    // Stored lowered only, as sign-up did before.
    { email: 'émeka@bücher.ng', signs_in_as: ['Émeka@Bücher.ng', 'émeka@xn--bcher-kva.ng'] },
    { email: 'strasse@example.ng', signs_in_as: ['STRASSE@example.ng'] },
    // The same mailbox twice: the older account keeps the folded form, the younger one its own spelling.
    { email: 'straße@example.ng', signs_in_as: ['STRAßE@example.ng'] },
    // An address refused today still signs in as it was stored.
    { email: 'tunde\u200b@example.ng', signs_in_as: ['Tunde\u200b@example.ng'] },
  ];
  let app: Awaited<ReturnType<typeof build_app>>;
  let close: () => Promise<void>;
  let ids: number[];

  beforeAll(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fennick-legacy-'));
    const scratch = await scratch_database();
    const settings = load_config(
      {},
      {
        dataDir: dir,
        DATABASE_URL: scratch?.url ?? '',
        FENNICK_ARGON2_MEMORY_KIB: 256,
        FENNICK_LOG_LEVEL: 'silent',
        FENNICK_TOKEN_KEYS: `t1:${crypto.randomBytes(32).toString('base64')}`,
      },
    );
    const db = open_database(settings);
    // Stops at the named migration, so that the accounts below exist before the later ones run.
    await migrate(db, '006-community');
    await ensure_reference_data(db, dir);
    // All the accounts share one password, so the address alone decides which of them a sign-in
    // reaches.
    const password_hash = await hash_password(PASSWORD, hashing_cost(settings));
    ids = [];
    for (const { email } of legacy) {
      const row = await db
        .insertInto('users')
        .values({ ...user_row({ name: 'Old Account', email: 'placeholder@example.ng', password_hash }), email })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    // Runs the remaining migrations over the planted rows; the app is built only afterwards.
    await migrate(db);
    app = await build_app({ settings, db, keyring: parse_keys(settings.FENNICK_TOKEN_KEYS) });
    await app.ready();
    // Goes from user to used: the app stops before its database connection closes, and the scratch
    // database is dropped once nothing here is connected to it.
    close = async () => {
      await app.close();
      await db.destroy();
      await scratch?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    };
  });
  // The arrow looks `close` up when the suite ends; at this point it has not been assigned yet.
  afterAll(() => close());

  const sign_in = async (email: string) =>
    (await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password: PASSWORD } })).json() as Envelope;

  it('go on signing in however the address is typed, each as itself', async () => {
    const tokens = new Map<number, unknown>();
    for (const [index, { email, signs_in_as }] of legacy.entries()) {
      for (const typed of [email, ...signs_in_as]) {
        const body = await sign_in(typed);
        expect(body.status, typed).toBe('success');
        const first = tokens.get(ids[index]) ?? body.api_access_token;
        tokens.set(ids[index], first);
        expect(body.api_access_token, typed).toBe(first);
      }
    }
    // Four accounts must give four tokens. Without this, `strasse` and `straße` could both open
    // the same account and still pass the loop.
    expect(new Set(tokens.values()).size).toBe(legacy.length);
  });
});
