// Service wrappers of the market set: one per operation, sending its request object unchanged.
import { postTradeCenter } from './request'
import type { Envelope } from './types'

// Any request object; the wrappers add nothing to it.
export type Req = object

/** the current user's profile (level, referral data) */
export const getCurrentUser = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/getCurrentUser/1', data)

/** wallet movements */
export const listWalletLog = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/listWalletLog/1', data)

/** income records */
export const incomeRequest = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/listPointsLog/1', data)

/** product categories */
export const queryPageProductType = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/pageProductType/1', data)

/** the trading windows of a category for the day */
export const getProductTimeGroup = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/getProductTimeGroup/1', data)

/** the day's trading time (start and end) */
export const queryPayTradeTime = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/payTradeTime/1', data)

/** whether today is a day without trading */
export const isHoliday = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/isHoliday/1', data)

/** paged list of lots */
export const queryPageProduct = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/pageAuctionProduct/1', data)

/** home-screen banners */
export const listHomepageBanner = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/listHomepageBanner/1', data)

/** a rule or agreement text by type */
export const getRuleByType = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/getRuleByType/1', data)

/** one lot in full */
export const getByIdProduct = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/getByIdAuctionProduct/2', data)

/** a lot's price history */
export const listAuctionProductPrices = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/listAuctionProductPrices/1', data)

/** the storage place of a lot */
export const getByIdThirdStorage = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/getByIdThirdStorage/1', data)

/** create a buy order for a quantity of a lot */
export const querySaveBuyOrder = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/saveBuyOrder/2', data)

/** one buy order */
export const getBuyOrder = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/getBuyOrder/1', data)

/** the payment methods on offer */
export const queryListPaymentConfig = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/listPaymentConfig/1', data)

/** pay a buy order */
export const queryPayBuyOrder = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/payBuyOrder/2', data)

/** consign held lots for resale */
export const saveSellOrder = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/saveSellOrderByProduct/1', data)

/** banners of a given banner type (launch banners, mall banners) */
export const getPageMallBanner = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/pageMallBanner/1', data)

/** paged list of mall products */
export const pageMallProduct = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/pageMallProduct/1', data)

/** mall product groups */
export const pagelistProductGroup = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/listProductGroup/1', data)

/** paged products of one group */
export const pageMallMSPProduct = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/pageMallMSPProduct/1', data)

/** one mall product */
export const getByIdMallProduct = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/getByIdMallProduct/1', data)

/** create a mall order */
export const saveMallOrder = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/saveMallOrder/1', data)

/** pay a mall order */
export const payMallOrder = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/payMallOrder/1', data)

/** the user's mall orders */
export const listMallOrder = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/listMallOrder/1', data)

/** one mall order */
export const getMallOrder = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/getMallOrder/1', data)

/** confirm receipt of a mall order */
export const confirmMallOrder = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/confirmMallOrder/1', data)

/** pay the price difference of a pickup order */
export const payPickOrder = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/payPickOrder/1', data)

/** paged news articles */
export const queryPageArticle = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/pageArticle/1', data)

/** one article */
export const queryDetailArticle = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/detailArticle/1', data)

/** paged notices */
export const queryPageNotice = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/pageNotice/1', data)

/** one notice */
export const queryDetailNotice = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/detailNotice/1', data)

/** find a user by phone number or id (the inviter to bind) */
export const queryUserByPhone = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/queryUser/1', data)

/** bind the user to an inviter */
export const bindUserRelation = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/bindUserRelation/1', data)

/** number of the user's fans */
export const queryTotalFans = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/countFans/1', data)

/** the user's fans */
export const queryListFans = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/listFans/1', data)

/** the registration link picture for sharing */
export const shareRegistration = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/shareRegistration/1', data)

/** the latest app versions for a platform (`appType`) */
export const queryUpgrade = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/upgrade/1', data)
