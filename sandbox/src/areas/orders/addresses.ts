/*
 * Keeps a customer's saved addresses and answers the requests that list, add, change, delete and
 * pick them. Handlers read and check the submitted fields first and throw a Refusal before
 * anything is written. The shared state is the is_default flag on the rows: adding, updating and
 * deleting finish with makeDefault or keepOneDefault inside the same transaction, so a customer
 * who has addresses ends up with a default. Lookups carry the session's user id, which is what
 * keeps one customer out of another's rows.
 */
import type { Endpoint } from '../../area';
import type { Ctx } from '../../context';
import type { EndpointKey } from '../../catalogue';
import { ok, Refusal } from '../../lib/envelope';
import { MOBILE_RE, type Fields } from '../../lib/fields';

export interface AddressRow {
  id: number;
  user_id: number;
  name: string;
  mobile: string;
  district: string;
  address: string;
  lng: number;
  lat: number;
  is_default: number;
}

/**
 * Shapes a row for the client: id goes out as address_id, user_id is left out, and the coordinates
 * become text, so 126.6 is sent as "126.6".
 */
export function addressRecord(row: AddressRow) {
  return {
    address_id: row.id,
    name: row.name,
    mobile: row.mobile,
    district: row.district,
    address: row.address,
    is_default: row.is_default,
    lng: String(row.lng),
    lat: String(row.lat),
  };
}

/** The customer's own address; another customer's id reads as none. */
export function findAddress(ctx: Ctx, userId: number, id: number): AddressRow | null {
  return (
    (ctx.db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as
      AddressRow | undefined) ?? null
  );
}

/**
 * Falls back to the newest address when no row is flagged, because the flag is just the first sort
 * key; null means the customer has no address.
 */
export function defaultAddress(ctx: Ctx, userId: number): AddressRow | null {
  return (
    (ctx.db
      .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1')
      .get(userId) as AddressRow | undefined) ?? null
  );
}

/**
 * An unknown id and another customer's id give the same refusal, so the answer does not reveal
 * which ids exist.
 */
function ownAddress(ctx: Ctx, userId: number, fields: Fields, name = 'address_id'): AddressRow {
  const row = findAddress(ctx, userId, fields.id(name, '地址'));
  if (!row) throw new Refusal('地址不存在');
  return row;
}

/** The same checks, in the same order and words, as the address form. */
function readAddress(fields: Fields) {
  const name = fields.optional('name', '收货人', 100);
  if (name === '') throw new Refusal('请输入收货人姓名~');
  // Spreading counts code points rather than UTF-16 units, so a rare character stored as a
  // surrogate pair counts once; six pass and seven are refused.
  if ([...name].length > 6) throw new Refusal('收货人姓名长度不能大于6~');
  const mobile = fields.optional('mobile', '手机号');
  if (mobile === '') throw new Refusal('请输入收货人手机号~');
  if (!MOBILE_RE.test(mobile)) throw new Refusal('收货人手机号格式不正确~');
  const district = fields.optional('district', '所在地区', 200);
  if (district === '') throw new Refusal('请选择省市区~');
  const address = fields.optional('address', '详细地址', 200);
  if (address === '') throw new Refusal('请输入详细地址~');
  const lng = fields.number('lng', '经度', -180, 180);
  const lat = fields.number('lat', '纬度', -90, 90);
  const isDefault = fields.int('is_default', '默认地址', { min: 0, max: 1, fallback: 0 });
  return { name, mobile, district, address, lng, lat, isDefault };
}

/** Makes one address the default and every other one of the customer not. */
function makeDefault(ctx: Ctx, userId: number, id: number): void {
  // The comparison yields 1 or 0 per row: with addresses 3, 5 and 8, passing 5 writes 0, 1, 0. An
  // id that is not this customer's would clear every flag, so callers must pass one they have
  // checked.
  ctx.db.prepare('UPDATE addresses SET is_default = (id = ?) WHERE user_id = ?').run(id, userId);
}

/** Keeps exactly one default while the customer has addresses: the newest one when none is left. */
function keepOneDefault(ctx: Ctx, userId: number): void {
  // Acts just when no row is flagged; it does not choose between two flagged rows. Without any
  // address it does nothing.
  const has = ctx.db.prepare('SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1').get(userId);
  if (has) return;
  const newest = ctx.db.prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as
    { id: number } | undefined;
  if (newest) makeDefault(ctx, userId, newest.id);
}

export const addressEndpoints: Partial<Record<EndpointKey, Endpoint>> = {
  userAddressList: {
    session: true,
    handle: ({ ctx, session }) => {
      const rows = ctx.db
        .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC')
        .all(session.userId) as AddressRow[];
      return ok(rows.map(addressRecord), '获取成功');
    },
  },
  addAddress: {
    session: true,
    handle: ({ ctx, fields, session }) => {
      const a = readAddress(fields);
      // Counted before the insert because it serves twice: 50 saved addresses refuse another, and
      // 0 makes the new one the default whatever the form says.
      const count = (
        ctx.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(session.userId) as { n: number }
      ).n;
      if (count >= 50) throw new Refusal('最多保存50个地址');
      ctx.db.transaction(() => {
        // The row goes in unflagged and makeDefault sets the flag afterwards, so the old default
        // is cleared in the same step.
        const id = Number(
          ctx.db
            .prepare(
              `INSERT INTO addresses (user_id, name, mobile, district, address, lng, lat, is_default, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
            )
            .run(session.userId, a.name, a.mobile, a.district, a.address, a.lng, a.lat, ctx.now()).lastInsertRowid,
        );
        if (a.isDefault === 1 || count === 0) makeDefault(ctx, session.userId, id);
      })();
      return ok(null, '添加成功');
    },
  },
  userAddressUpdate: {
    session: true,
    handle: ({ ctx, fields, session }) => {
      // Ownership is settled here, which is why the UPDATE below can select by id alone.
      const row = ownAddress(ctx, session.userId, fields);
      const a = readAddress(fields);
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            'UPDATE addresses SET name = ?, mobile = ?, district = ?, address = ?, lng = ?, lat = ?, is_default = ? WHERE id = ?',
          )
          .run(a.name, a.mobile, a.district, a.address, a.lng, a.lat, a.isDefault, row.id);
        if (a.isDefault === 1) makeDefault(ctx, session.userId, row.id);
        else {
          // turning the default off hands it to another address; a customer's only address stays the default
          const other = ctx.db
            .prepare('SELECT id FROM addresses WHERE user_id = ? AND id <> ? ORDER BY is_default DESC, id DESC LIMIT 1')
            .get(session.userId, row.id) as { id: number } | undefined;
          // row was read before the UPDATE, so this is the old flag. With 3 as default beside 5
          // and 8, turning 3 off passes the default to 8.
          if (row.is_default === 1) makeDefault(ctx, session.userId, other?.id ?? row.id);
          else keepOneDefault(ctx, session.userId);
        }
      })();
      return ok(null, '修改成功');
    },
  },
  userAddressDelete: {
    session: true,
    handle: ({ ctx, fields, session }) => {
      const text = fields.required('address_ids', '地址');
      const ids = text.split(',').map((s) => s.trim());
      // Each piece must be a positive whole number of at most 12 digits, which Number holds
      // exactly. "3, 5" passes after trimming; "3,,5" fails on its empty piece.
      if (ids.length > 50 || ids.some((s) => !/^[1-9]\d{0,11}$/.test(s))) throw new Refusal('地址格式不正确');
      // All ids are resolved before the first delete, so one bad id refuses the whole request. A
      // repeated id passes, and its second delete matches no row.
      const rows = ids.map((s) => findAddress(ctx, session.userId, Number(s)));
      if (rows.some((r) => r === null)) throw new Refusal('地址不存在');
      ctx.db.transaction(() => {
        const del = ctx.db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?');
        for (const r of rows) del.run(r!.id, session.userId);
        // Must follow the last delete, or the default could land on a row that is about to go.
        keepOneDefault(ctx, session.userId);
      })();
      return ok(null, '删除成功');
    },
  },
  userAddressSetDefault: {
    session: true,
    handle: ({ ctx, fields, session }) => {
      const row = ownAddress(ctx, session.userId, fields);
      makeDefault(ctx, session.userId, row.id);
      return ok(null, '设置成功');
    },
  },
  // userAddressGetInfo and get_one_address share one path: with address_id that address, else the default
  userAddressGetInfo: {
    session: true,
    handle: ({ ctx, fields, session }) => {
      if (fields.has('address_id')) return ok(addressRecord(ownAddress(ctx, session.userId, fields)), '获取成功');
      const row = defaultAddress(ctx, session.userId);
      // Having no address is a normal answer here, an empty object, while an unknown address_id is
      // refused.
      return ok(row ? addressRecord(row) : {}, '获取成功');
    },
  },
};
