/**
 * The call the product page makes first, as it opens on a link ("#/pages/shop/productdetail?id=…"):
 * the page's start-up script sends it while the app's code is still on its way, with the link's
 * fields (see `preloadStartScreen` in vite.config.ts), and the app takes its answer
 * (src/app/earlyCalls.ts): the product's pictures then come a round trip sooner. Plain data, read
 * by the build too: it imports nothing.
 */
export const PRODUCT_ROUTE = '/pages/shop/productdetail'

/** A GET whose query takes, in order, these fields of the link. */
export const PRODUCT_FIRST_CALL = { url: '/apihome/ShopMall/GetProductInfo', linkFields: ['id'] } as const
