/*
 * Checks how a user is read from JSON, written back and named on screen. Reading is lenient for
 * optional fields and strict for the id and creation time, and the latter is accepted under two
 * key spellings. Writing uses the camel-case key.
 */
import { UserModel } from '../user_model';

describe('UserModel', () => {
  it('reads defaults for missing fields and the creation time from "created_at"', () => {
    const user = UserModel.fromJson({ id: 7, created_at: '2024-01-02T03:04:05Z' });
    expect(user.phone).toBe('');
    expect(user.status).toBe('active');
    expect(user.isSuperAdmin).toBe(false);
    expect(user.nickname).toBeNull();
    expect(user.createdAt.toISOString()).toBe('2024-01-02T03:04:05.000Z');
  });

  it('writes the eight keys in order and reads them back', () => {
    const user = UserModel.fromJson({
      id: 1, phone: '13812345678', nickname: 'N', avatar: '/a.jpg', status: 'active', isSuperAdmin: true,
      lastLoginAt: '2024-05-01T10:00:00.000', createdAt: '2024-01-01T00:00:00.000',
    });
    const json = user.toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'phone', 'nickname', 'avatar', 'status', 'isSuperAdmin', 'lastLoginAt', 'createdAt',
    ]);
    expect(json.lastLoginAt).toBe('2024-05-01T10:00:00.000');
    // The JSON forms are compared after a second trip through text, so a value that changes on
    // reading or writing would show up.
    expect(UserModel.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  it('reads mistyped optional fields as their defaults', () => {
    // Nothing is coerced: the text "true" doesn't grant the admin flag, and a login time that
    // can't be parsed becomes null.
    const user = UserModel.fromJson({
      id: 1, createdAt: '2024-01-01', phone: 138, nickname: {}, isSuperAdmin: 'true', lastLoginAt: 'soon',
    });
    expect(user.phone).toBe('');
    expect(user.nickname).toBeNull();
    expect(user.isSuperAdmin).toBe(false);
    expect(user.lastLoginAt).toBeNull();
  });

  // With both spellings missing, the error names created_at. A createdAt that is present but
  // unreadable fails under its own name, and the valid created_at beside it is not tried.
  it.each([
    ['id', { createdAt: '2024-01-01' }],
    ['id', { id: '1', createdAt: '2024-01-01' }],
    ['created_at', { id: 1 }],
    ['createdAt', { id: 1, createdAt: 'garbage', created_at: '2024-01-01' }],
  ])('a malformed required field names %s', (field, json) => {
    expect(() => UserModel.fromJson(json)).toThrow(`UserModel.${field}`);
  });

  // Without a nickname the phone is shown masked, keeping the first three and last four digits.
  // The five-digit number is shown unchanged.
  it.each([
    [null, '13812345678', '138****5678'],
    ['', '13812345678', ''],
    ['小明', '13812345678', '小明'],
    [null, '12345', '12345'],
    [null, '', ''],
  ])('displayName with nickname %j and phone %j is %j', (nickname, phone, expected) => {
    const user = new UserModel({ id: 1, phone, nickname, createdAt: new Date() });
    expect(user.displayName).toBe(expected);
  });
});
