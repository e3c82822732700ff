// The wrappers of the market set: market, lots, buying, mall, content, referral, app version.
// Each comes from the operation table and sends its request object unchanged.
import { setOf } from './operations'

const market = setOf('market')

/** the current user's profile (level, referral data) */
export const getCurrentUser = market('getCurrentUser')

/** wallet movements */
export const listWalletLog = market('listWalletLog')

/** product categories */
export const queryPageProductType = market('queryPageProductType')

/** the trading windows of a category for the day */
export const getProductTimeGroup = market('getProductTimeGroup')

/** the day's trading time (start and end) */
export const queryPayTradeTime = market('queryPayTradeTime')

/** whether today is a day without trading */
export const isHoliday = market('isHoliday')

/** paged list of lots */
export const queryPageProduct = market('queryPageProduct')

/** home-screen banners */
export const listHomepageBanner = market('listHomepageBanner')

/** a rule or agreement text by type */
export const getRuleByType = market('getRuleByType')

/** one lot in full */
export const getByIdProduct = market('getByIdProduct')

/** a lot's price history */
export const listAuctionProductPrices = market('listAuctionProductPrices')

/** the storage place of a lot */
export const getByIdThirdStorage = market('getByIdThirdStorage')

/** create a buy order for a quantity of a lot */
export const querySaveBuyOrder = market('querySaveBuyOrder')

/** one buy order */
export const getBuyOrder = market('getBuyOrder')

/** the payment methods on offer */
export const queryListPaymentConfig = market('queryListPaymentConfig')

/** pay a buy order */
export const queryPayBuyOrder = market('queryPayBuyOrder')

/** consign held lots for resale */
export const saveSellOrder = market('saveSellOrder')

/** banners of a given banner type (launch banners, mall banners) */
export const getPageMallBanner = market('getPageMallBanner')

/** paged list of mall products */
export const pageMallProduct = market('pageMallProduct')

/** mall product groups */
export const pagelistProductGroup = market('pagelistProductGroup')

/** paged products of one group */
export const pageMallMSPProduct = market('pageMallMSPProduct')

/** one mall product */
export const getByIdMallProduct = market('getByIdMallProduct')

/** create a mall order */
export const saveMallOrder = market('saveMallOrder')

/** pay a mall order */
export const payMallOrder = market('payMallOrder')

/** the user's mall orders */
export const listMallOrder = market('listMallOrder')

/** one mall order */
export const getMallOrder = market('getMallOrder')

/** confirm receipt of a mall order */
export const confirmMallOrder = market('confirmMallOrder')

/** pay the price difference of a pickup order */
export const payPickOrder = market('payPickOrder')

/** paged news articles */
export const queryPageArticle = market('queryPageArticle')

/** one article */
export const queryDetailArticle = market('queryDetailArticle')

/** paged notices */
export const queryPageNotice = market('queryPageNotice')

/** one notice */
export const queryDetailNotice = market('queryDetailNotice')

/** find a user by phone number or id (the inviter to bind) */
export const queryUserByPhone = market('queryUserByPhone')

/** bind the user to an inviter */
export const bindUserRelation = market('bindUserRelation')

/** number of the user's fans */
export const queryTotalFans = market('queryTotalFans')

/** the user's fans */
export const queryListFans = market('queryListFans')

/** the registration link picture for sharing */
export const shareRegistration = market('shareRegistration')

/** the latest app versions for a platform (`appType`) */
export const queryUpgrade = market('queryUpgrade')
