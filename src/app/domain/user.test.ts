/*
 * Checks how a user record is decoded and what the application reads from it: roles, the account
 * acted for and the texts naming them. Records are treated as outside input, so many cases pass a
 * missing field or one of the wrong type and expect a plain fallback. Only decoding is expected to
 * throw.
 */
import { User, accountInUse, decodeUserRecord, roleLabel, userName } from './user';
import { encodeUserAnswer } from './wire-format';

describe('User', () => {
  // The bare text 'admin' must grant nothing: strings have `includes` as well, so without the
  // array check it would pass as the role.
  it.each([
    { roles: ['admin'], admin: true, accountAdmin: true },
    { roles: ['account_admin'], admin: false, accountAdmin: true },
    { roles: ['viewer'], admin: false, accountAdmin: false },
    { roles: undefined, admin: false, accountAdmin: false },
    { roles: 'admin', admin: false, accountAdmin: false },
  ])('roles $roles give admin $admin, account admin $accountAdmin', ({ roles, admin, accountAdmin }) => {
    const user = new User({ roles });
    expect(user.isAdmin()).toBe(admin);
    expect(user.isAccountAdmin()).toBe(accountAdmin);
  });

  it('acts for the impersonated account, else for its own first account', () => {
    const own = { _id: 'a1', name: 'Own' };
    const other = { _id: 'a2', name: 'Other' };
    expect(new User({ accounts: [own, other] }).getAccount()).toBe(own);
    expect(new User({ accounts: [own], impersonating: other }).getAccount()).toBe(other);
    // A null `impersonating` is no account, so the choice falls back to the first of the user's
    // own.
    expect(new User({ accounts: [own], impersonating: null }).getAccount()).toBe(own);
    expect(new User({ accounts: [] }).getAccount()).toBeUndefined();
    expect(new User({}).getAccount()).toBeUndefined();
  });

  it('keeps every field of the record but cannot be made to lie about its roles', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, which an object literal would not. The
    // constructor therefore meets it in `Object.keys` and must skip it, since assigning it would
    // replace the prototype; a copied `isAdmin` would hide the method.
    const record = JSON.parse('{"roles":[],"email":"a@b.c","isAdmin":true,"__proto__":{"isAdmin":1}}');
    const user = new User(record);
    expect(user['email']).toBe('a@b.c');
    expect(user.isAdmin()).toBe(false);
    expect(Object.getPrototypeOf(user)).toBe(User.prototype);
  });
});

describe('decodeUserRecord', () => {
  it('decodes a record encoded twice, as the server encodes it', () => {
    const record = { roles: ['admin'], accounts: [{ _id: 'a', name: 'A' }] };
    const body = JSON.stringify(JSON.stringify(record));
    expect(encodeUserAnswer(record)).toBe(body);
    expect(decodeUserRecord(body)).toEqual(record);
  });

  // The bodies include a record encoded only once, an array and a null encoded twice, and texts
  // that fail at the first or the second parse.
  it.each(['{"roles":[]}', '"[1,2]"', '"null"', '"not json"', 'not json', '42'])('rejects %s', (body) => {
    expect(() => decodeUserRecord(body)).toThrow();
  });
});

describe('who the side menu says is signed in', () => {
  // An admin also passes the account admin test, so the label depends on `isAdmin` being asked
  // first.
  it.each([
    [['admin'], 'Administrator'],
    [['account_admin'], 'Account administrator'],
    [['admin', 'account_admin'], 'Administrator'],
    [[], 'Read only'],
    ['admin', 'Read only'],
  ])('roles %j read as "%s"', (roles, label) => {
    expect(roleLabel(new User({ roles }))).toBe(label);
  });

  it('names the account acted for, and says when it is not the own one', () => {
    const own = new User({ username: 'ann', accounts: [{ _id: 'a1', name: 'Own Co' }] });
    expect([userName(own), accountInUse(own)]).toEqual(['ann', { name: 'Own Co', actingFor: false }]);
    // The account is looked up on each call, so setting the field on an existing user changes the
    // next answer.
    own.impersonating = { _id: 'a2', name: 'Other Co' };
    expect(accountInUse(own)).toEqual({ name: 'Other Co', actingFor: true });
    expect([userName(new User({ username: 7 })), accountInUse(new User({}))]).toEqual([
      '',
      { name: '', actingFor: false },
    ]);
  });
});
