// The rules the store keeps whichever device writes: users' PINs and names,
// the last administrator, and one product per barcode.
import { beforeEach, describe, expect, it } from 'vitest';
import { addProduct, productParams, stamp, type Row } from './tests/rest';
import { api, emptyStore, store, withFreshStore } from './tests/storeSuite';

// Tests here write through `api`, the REST client, and judge the answer's status and message, then
// often read the rows back to see that a refused write left nothing behind. `store.query` runs SQL
// directly on the same store, which sets up rows the REST path would refuse and checks rules below
// that path. The call below registers the hook that sets `store` and `api`, so both are usable
// inside hooks and tests but not while the file loads. The tables are emptied before each test, so
// no test leans on another's rows.
withFreshStore();

beforeEach(() => emptyStore());

const now = () => new Date().toISOString();

/**
 * Answers the new user's id, which PostgREST sends back only because of the
 * `return=representation` preference. A status other than 201 throws, so a failed setup is not
 * mistaken for the refusal under test.
 */
async function addUser(name: string, pin: string, role = 'cashier'): Promise<string> {
  const res = await api.post('/users', { name, pin, role }, { prefer: 'return=representation' });
  if (res.status !== 201) throw new Error(`addUser: ${res.status} ${JSON.stringify(res.body)}`);
  return ((res.body as Row[])[0] as { id: string }).id;
}

/** A write made before the PIN and name rules existed. */
async function beforeTheRules(sql: string, params: unknown[] = []): Promise<void> {
  await store.query('alter table vornelle.users disable trigger users_rules');
  try {
    await store.query(sql, params);
  } finally {
    // Must run even when the statement fails: `emptyStore` truncates rows but does not touch
    // triggers, so a trigger left disabled would switch the rules off for the tests that follow.
    await store.query('alter table vornelle.users enable trigger users_rules');
  }
}

/**
 * Removed users are left out and the order is fixed by name, so the result can be compared with an
 * exact list.
 */
const listed = async () =>
  (await api.get('/users?select=name,pin,role&is_deleted=eq.false&order=name.asc')).body;

describe('users', () => {
  // The PINs of 3 and 13 digits lie just outside the allowed 4 to 12. The last row is an array,
  // sent as one request, so the clash is between two new rows and not with a stored one.
  it.each`
    what                                | row                                                             | status | message
    ${'a PIN of 3 digits'}              | ${{ name: 'Ana', pin: '123' }}                                  | ${400} | ${/4 to 12 digits/}
    ${'a PIN with a letter'}            | ${{ name: 'Ana', pin: '12a4' }}                                 | ${400} | ${/4 to 12 digits/}
    ${'a PIN of 13 digits'}             | ${{ name: 'Ana', pin: '1234567890123' }}                        | ${400} | ${/4 to 12 digits/}
    ${'an active user’s PIN'}           | ${{ name: 'Ana', pin: '5810' }}                                 | ${409} | ${/Another user has this PIN/}
    ${'a name in another case'}         | ${{ name: 'admin', pin: '2468' }}                               | ${409} | ${/already a user named Admin\./}
    ${'a name with spaces around it'}   | ${{ name: '  ADMIN ', pin: '2468' }}                            | ${409} | ${/already a user named Admin\./}
    ${'two of one name in one request'} | ${[{ name: 'Mia', pin: '1111' }, { name: 'mia', pin: '2222' }]} | ${409} | ${/named Mia/}
  `('adding $what is refused', async ({ row, status, message }) => {
    await addUser('Admin', '5810', 'admin');
    const res = await api.post<{ message: string }>('/users', row);
    expect(res.status).toBe(status);
    // The name clashes quote the stored spelling: sending `  ADMIN ` is answered with `Admin`.
    expect(res.body.message).toMatch(message);
    // Comparing the whole list also shows that the two-row request added neither row: the first
    // Mia is not kept when the second is refused.
    expect(await listed()).toEqual([{ name: 'Admin', pin: '5810', role: 'admin' }]);
  });

  it('a removed user’s PIN and name are free again, and bringing them back checks them', async () => {
    await addUser('Admin', '5810', 'admin');
    const maria = await addUser('Maria', '1234');
    // Removal only sets a flag. The row keeps its PIN and name, which is why bringing it back can
    // clash.
    await api.patch(`/users?id=eq.${maria}`, { is_deleted: true, updated_at: now() });
    await addUser('maria', '1234');

    const back = await api.patch<{ message: string }>(`/users?id=eq.${maria}`, {
      is_deleted: false,
      updated_at: now(),
    });
    // Both the PIN 1234 and the name now belong to the second maria. The answer has to mention the
    // PIN.
    expect(back.status).toBe(409);
    expect(back.body.message).toMatch(/PIN/);
  });

  it('changing a PIN follows the same rules; one the store holds already is kept', async () => {
    await addUser('Admin', '5810', 'admin');
    const cashier = await addUser('Cashier', '7462');
    // A PIN and a name from before the rules: the row is kept, and may still be removed.
    await beforeTheRules(`update vornelle.users set pin = '12' where id = $1`, [cashier]);
    // The cashier now breaks three rules at once: the PIN 12 is too short, this second row shares
    // it, and the names are equal once case and spaces are ignored.
    await beforeTheRules(`insert into vornelle.users (name, pin) values ('cashier ', '12')`);

    // 5810 is Admin's, so this is a conflict (409), while 999 below is malformed whoever holds it
    // (400).
    const taken = await api.patch(`/users?id=eq.${cashier}`, { pin: '5810', updated_at: now() });
    expect(taken.status).toBe(409);
    const short = await api.patch(`/users?id=eq.${cashier}`, { pin: '999', updated_at: now() });
    expect(short.status).toBe(400);
    // Sending the stored PIN again is no change, so it passes although 12 is too short and shared.
    const same = await api.patch(`/users?id=eq.${cashier}`, { pin: '12', updated_at: now() });
    expect(same.status).toBe(204);
    // Removing the user leaves the PIN and name as they are, so the old violations must not block
    // it.
    const removed = await api.patch(`/users?id=eq.${cashier}`, {
      is_deleted: true,
      updated_at: now(),
    });
    expect(removed.status).toBe(204);
  });

  it('the last active administrator cannot be removed or made a cashier, by any path', async () => {
    const admin = await addUser('Admin', '5810', 'admin');
    const other = await addUser('Boss', '1357', 'admin');
    await addUser('Cashier', '7462');

    // Two administrators are active at this point, so removing Boss still leaves Admin.
    const first = await api.patch(`/users?id=eq.${other}`, { is_deleted: true, updated_at: now() });
    expect(first.status).toBe(204);

    const last = await api.patch<{ code: string; message: string }>(`/users?id=eq.${admin}`, {
      is_deleted: true,
      updated_at: now(),
    });
    // 23514 is PostgreSQL's check violation, which PostgREST answers with 400; the unique
    // violations elsewhere in these tests give 409.
    expect(last.status).toBe(400);
    expect(last.body).toMatchObject({ code: '23514', message: /last administrator/ });
    // The owner's own statements, which the key cannot make, are held too.
    await expect(
      store.query(`update vornelle.users set role = 'cashier' where id = $1`, [admin]),
    ).rejects.toThrow(/last administrator/);
    // Boss still has the admin role but is already removed, so he does not count: this statement
    // would leave no active administrator.
    await expect(
      store.query(`update vornelle.users set is_deleted = true where role = 'admin'`),
    ).rejects.toThrow(/last administrator/);
    // Handing over in one statement leaves an administrator: allowed.
    await store.query(
      `update vornelle.users set role = case when id = $1 then 'cashier' else 'admin' end
       where id in ($1, (select id from vornelle.users where name = 'Cashier'))`,
      [admin],
    );
    // The roles have swapped, and Boss is missing because he was removed. The rule has to judge
    // the statement's end result: a check after each row could refuse the swap if Admin's row were
    // changed first.
    expect(await listed()).toEqual([
      { name: 'Admin', pin: '5810', role: 'cashier' },
      { name: 'Cashier', pin: '7462', role: 'admin' },
    ]);
  });
});

describe('barcodes', () => {
  // A null id adds a product and a given id edits that one. Unlike `addProduct`, this answers
  // refusals instead of throwing, so their status can be checked.
  const save = (id: string | null, name: string, barcode: string | null) =>
    api.rpc<{ code: string; message: string; id: string }>('save_product', {
      ...productParams(id, { name, barcode }),
      ...stamp(),
    });

  it('a barcode another listed product has is refused with 409, compared as a scan compares', async () => {
    const shampoo = await addProduct(api, { name: 'Shampoo Sachet', barcode: '4800123' });
    const soap = await addProduct(api, { name: 'Soap', barcode: '4800999' });

    // The three cases are a new product with the same code, the same code with spaces around it,
    // and an existing product moving onto the code.
    for (const [id, code] of [
      [null, '4800123'],
      [null, ' 4800123 '],
      [soap.id, '4800123'],
    ] as const) {
      const res = await save(id, 'Soap', code);
      expect(res.status).toBe(409);
      expect(res.body).toMatchObject({
        code: '23505',
        message: 'This barcode is on “Shampoo Sachet”',
      });
    }
    // Two products means neither refused add left a row, and Soap's old code shows that the
    // refused edit changed nothing.
    const [row] = await store.query(
      `select (select count(*) from vornelle.products)::int as products,
        (select barcode from vornelle.products where id = $1) as soap`,
      [soap.id],
    );
    expect(row).toEqual({ products: 2, soap: '4800999' });

    // Its own barcode, and codes that differ only in case, are judged like the scan.
    expect((await save(shampoo.id, 'Shampoo Sachet', '4800123')).status).toBe(200);
    // `AbC-1` and `abc-1` count as one barcode, so Mint is refused below.
    await addProduct(api, { name: 'Gum', barcode: 'AbC-1' });
    expect((await save(null, 'Mint', 'abc-1')).status).toBe(409);
    // A blank code counts as no barcode, so it clashes with nothing, just like null.
    expect((await save(null, 'No code', '  ')).status).toBe(200);
    expect((await save(null, 'No code either', null)).status).toBe(200);
  });

  it('a deleted product’s barcode is free again', async () => {
    const old = await addProduct(api, { name: 'Old Soap', barcode: '4800555' });
    // The deleted row stays in the table with its barcode, so the check has to pass over deleted
    // products.
    await api.patch(`/products?id=eq.${old.id}`, { is_deleted: true, updated_at: now() });
    expect((await save(null, 'New Soap', '4800555')).status).toBe(200);
  });

  it('products that shared a barcode before the rule keep it when saved', async () => {
    const a = await addProduct(api, { name: 'Sachet A', barcode: '480077' });
    const b = await addProduct(api, { name: 'Sachet B' });
    // `save_product` would refuse this code for Sachet B, so the shared state is set by direct
    // SQL.
    await store.query(`update vornelle.products set barcode = '480077' where id = $1`, [b.id]);

    // The barcode is not changing, so the save passes although Sachet A has the same one.
    expect((await save(b.id, 'Sachet B', '480077')).status).toBe(200);
    expect((await save(a.id, 'Sachet A (big)', '480077')).status).toBe(200);
    // Moving away is always possible; coming back is refused.
    expect((await save(b.id, 'Sachet B', '480078')).status).toBe(200);
    // After the move to 480078, going back to 480077 is a change again, so it is checked. The
    // message carries Sachet A's new name, as saved above.
    expect((await save(b.id, 'Sachet B', '480077')).body.message).toBe(
      'This barcode is on “Sachet A (big)”',
    );
  });

  it('barcode_holder answers the first listed holder by name, and is not the key’s to call', async () => {
    const z = await addProduct(api, { name: 'Zinc', barcode: '77' });
    await addProduct(api, { name: 'Apple' });
    await store.query(`update vornelle.products set barcode = '77' where name = 'Apple'`);
    // The second argument leaves one product out of the search. With nothing left out Apple comes
    // before Zinc, leaving Apple out gives Zinc, and an empty code has no holder.
    const rows = await store.query<{ name: string | null }>(
      `select (vornelle.barcode_holder(' 77', null)).name
       union all select (vornelle.barcode_holder('77', (select id from vornelle.products where name = 'Apple'))).name
       union all select (vornelle.barcode_holder('', null)).name`,
    );
    expect(rows.map((r) => r.name)).toEqual(['Apple', 'Zinc', null]);
    expect(z.id).toBeTruthy();
    const res = await api.rpc('barcode_holder', { p_barcode: '77', p_except: null });
    // The function works through `store.query` above, but a call with the key must fail. Any of
    // these three refusals will do.
    expect([401, 403, 404]).toContain(res.status);
  });
});
