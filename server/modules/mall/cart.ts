/*
 * Keeps the points mall's cart, letting a signed-in user add, list, recount and delete lines of
 * variants. Statements are prepared once when the routes are registered, and the handlers bind
 * user.id into them, so a line id sent by a client can reach only that user's own rows. Ids and
 * counts are cleaned by idOf and piecesOf before they reach the database.
 */
import { fail, okMessage } from '../../envelope'
import { idOf } from '../../fields'
import type { DemoContext } from '../../module'
import { piecesOf, variantReader, type VariantRow } from './catalogue'

/** Each user's cart: lines of variants with a count, one line per variant. */

interface CartRow {
  id: number
  variant_id: number
  count: number
}

export function cartRoutes({ db, authed }: DemoContext): void {
  const variantOf = variantReader(db)
  const cartLine = db.prepare<[number, number], CartRow>('SELECT id, variant_id, count FROM mall_cart WHERE user_id = ? AND variant_id = ?')
  // The conflict clause leans on the table's UNIQUE (user_id, variant_id): adding 2 and then 1
  // gives one line of 3. It leaves created_at alone, so a line keeps its place in the list.
  const add = db.prepare<[number, number, number, number]>(
    'INSERT INTO mall_cart (user_id, variant_id, count, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, variant_id) DO UPDATE SET count = count + excluded.count',
  )
  // Both tables have an id, so the line's is renamed cart_id and r.id below is the variant's.
  const linesOf = db.prepare<[number], VariantRow & { cart_id: number; count: number }>(
    'SELECT c.id AS cart_id, c.count, v.*, p.productname FROM mall_cart c JOIN mall_variants v ON v.id = c.variant_id JOIN mall_products p ON p.id = v.product_id WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC',
  )
  const setCount = db.prepare<[number, number, number]>('UPDATE mall_cart SET count = ? WHERE id = ? AND user_id = ?')
  const remove = db.prepare<[number, number]>('DELETE FROM mall_cart WHERE id = ? AND user_id = ?')
  // Sums the rows really deleted; an id that is repeated or belongs to another user adds 0.
  const removeAll = db.transaction((ids: readonly number[], userId: number) => ids.reduce((n, id) => n + remove.run(id, userId).changes, 0))

  authed('/apihome/ShopMall/JoinCart', (fields, user) => {
    const variant = variantOf(idOf(fields.id))
    const count = piecesOf(fields.count)
    if (!variant) return fail('商品不存在或已下架')
    if (!count) return fail('数量有误')
    // Pieces already in the cart count against the stock: with 3 held and a stock of 4, adding 2
    // is refused.
    const had = cartLine.get(user.id, variant.id)?.count ?? 0
    if (had + count > variant.stock) return fail('商品库存不足')
    add.run(user.id, variant.id, count, Date.now())
    return okMessage('加入购物车成功')
  })

  authed('/apihome/ShopMall/GetBuyCartList', (_fields, user) => {
    const list = linesOf.all(user.id).map((r) => ({ id: r.cart_id, productid: r.id, productname: r.productname, imgs: r.img, guige: r.guige, jifen: r.jifen, count: r.count }))
    return okMessage({ totalCount: list.length, list })
  })

  authed('/apihome/ShopMall/UpdateCartCount', (fields, user) => {
    const count = piecesOf(fields.count)
    if (!count) return fail('数量有误')
    // Zero changes means that the line does not exist or is another user's. Sending the same count
    // again still matches the row and succeeds.
    return setCount.run(count, idOf(fields.id), user.id).changes ? okMessage('') : fail('购物车中没有该商品')
  })

  authed('/apihome/ShopMall/DelCarts', (fields, user) => {
    const ids = (fields.id ?? '').split(',').map((part) => idOf(part)).filter((id) => id > 0)
    if (!ids.length) return fail('请选择要删除的商品')
    return removeAll(ids, user.id) ? okMessage('删除成功') : fail('购物车中没有该商品')
  })
}
