// Every key the app keeps in the key-value store, spelled as the server-side tools and older builds expect.

/** the sign-in token; the empty text means signed out */
export const TOKEN_KEY = 'childrens_archives_user_token'
/** the signed-in user's number, put into share links as parentId */
export const SHARE_USER_ID_KEY = 'shareUserId'
/** the signed-in user's number, for community requests */
export const USER_ID_KEY = 'userId'
/** the number of the user whose share link opened the app */
export const PAR_ID_KEY = 'parId'
export const CITY_ID_KEY = 'cityId'
export const CITY_NAME_KEY = 'cityName'
/** the purchase request handed to checkout */
export const ORDER_ID_KEY = 'orderId'
/** the delivery address picked for checkout */
export const ARR_KEY = 'arr'
/** the filled-in results query handed to the result screen */
export const TEMP_KEY = 'temp'
/** the media list of the post whose video is to be played */
export const URL_KEY = 'url'
/** the number of the post whose media list `url` holds */
export const URL_POST_KEY = 'urlId'
