/**
 * The call the product page makes first, as it opens on a link ("#/pages/shop/productdetail?id=…"):
 * the page's start-up script sends it while the app's code is still on its way, with the link's
 * fields (see `preloadStartScreen` in vite.config.ts), and the app takes its answer
 * (src/app/earlyCalls.ts): the product's pictures then come a round trip sooner. Plain data, read
 * by the build too: it imports nothing.
 */
export const PRODUCT_ROUTE = '/pages/shop/productdetail'

/**
 * A GET whose query takes, in order, these fields of the link. `firstPicture`: where its answer
 * lists the product's pictures, the first of which is the largest thing the page draws; the
 * script asks for that picture as soon as the answer is in, before the app's code has come.
 */
export const PRODUCT_FIRST_CALL = { url: '/apihome/ShopMall/GetProductInfo', linkFields: ['id'], firstPicture: ['data', 'pimgs'] } as const
