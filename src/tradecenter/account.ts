// Service wrappers of the account set: one per operation, sending its request object unchanged.
import { postTradeCenter } from './request'
import type { Envelope } from './types'

// Any request object; the wrappers add nothing to it.
export type Req = object

/** log in with phone and password */
export const pwdLogin = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/pwdLogin/1', data)

/** log in with phone and SMS code */
export const smsLogin = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/smsLogin/1', data)

/** send an SMS verification code of a given purpose (`type`) to a phone */
export const sendSms = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/sendSms/1', data)

/** register a new user */
export const register = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/register/1', data)

/** set a new login password after a forgotten password */
export const forgetPwd = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/forgetPwd/1', data)

/** reset the login password */
export const resetPwd = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/resetPwd/1', data)

/** log out */
export const appUserOut = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/logout/1', data)

/** cancel the current user's account */
export const accountLogout = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/cancelCurrentUser/1', data)

/** set the payment password */
export const setPayPwd = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/setPayPwd/1', data)

/** the current user's profile (level, referral data) */
export const getCurrentUser = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/getCurrentUser/1', data)

/** the current user's profile (level, referral data) */
export const queryUserMemberInfo = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/getCurrentUser/1', data)

/** the current user's real-name and account-opening state */
export const getCurrentUserAuth = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/getCurrentUserAuth/1', data)

/** change the user's profile */
export const updateUser = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/updateUser/1', data)

/** submit real-name data with the bank card (account opening) */
export const realNameAuth = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/realNameAuth/1', data)

/** recognise an uploaded card picture: a bank card (card number) or an identity card (name and number) */
export const feginSearchCowry = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/feginSearchCowry/1', data)

/** a token for uploading a picture to cloud storage */
export const createFileToken = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/createFileToken/1', data)

/** paged list of banks */
export const getBankList = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/pageBanks/1', data)

/** paged list of a bank's branches */
export const pageBankBranchByParentId = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/pageBankBranchByParentId/1', data)

/** the user's wallets and balances */
export const getWallet = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/getWallet/1', data)

/** platform settings (the withdrawal rate) */
export const getPlatformConfig = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/getPlatformConfig/1', data)

/** check whether the user may transfer proceeds out */
export const applyWithdrawCheck = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/applyWithdrawCheck/1', data)

/** the amounts available for a transfer out */
export const applyWithdrawInfo = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/applyWithdrawInfo/1', data)

/** transfer proceeds out, with the payment password */
export const outAllMoney = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/applyWithdraw/1', data)

/** transfer all proceeds out, with the payment password */
export const applyWithdrawAll = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/applyWithdrawAll/1', data)

/** withdrawal records */
export const listWithdraw = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/listWithdraw/1', data)

/** transfer-out records */
export const queryUserWithdraw = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/userWithdraw/1', data)

/** recharge records */
export const pageWalletFlow = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/listRecharge/1', data)

/** income records */
export const listPointsLog = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/listPointsLog/1', data)

/** remittance declarations */
export const pageRecharge = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/pageRecharge/1', data)

/** declare an offline remittance */
export const saveRecharge = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/saveRecharge/1', data)

/** the platform's receiving bank accounts of a type */
export const queryAccountbBankList = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/getPublicCardByType/1', data)

/** the goods listed on the goods-money payment screen */
export const shopProductList = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/shopProductList/1', data)

/** the user's delivery addresses */
export const listReceiveAddress = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/listReceiveAddress/1', data)

/** add an address */
export const saveReceiveAddress = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/saveReceiveAddress/1', data)

/** change an address (also its default mark) */
export const updateReceiveAddress = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/updateReceiveAddress/1', data)

/** delete an address */
export const deleteReceiveAddress = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/deleteReceiveAddress/1', data)

/** how many of a lot the user has bought and may buy */
export const queryBuyNumber = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/queryBuyNumber/1', data)

/** cancel a buy order */
export const cancelBuyOrder = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/cancelBuyOrder/1', data)

/** the user's buy orders */
export const listBuyOrder = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/listBuyOrder/1', data)

/** the user's consignment orders */
export const listSellOrder = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/listSellOrder/1', data)

/** the user's mall orders */
export const listMallOrder = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/listMallOrder/1', data)

/** cancel a mall order */
export const cancelMallOrder = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/cancelMallOrder/1', data)

/** request pickup of held lots */
export const applyPickup = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/applyPickup/1', data)

/** the user's pickup orders */
export const listPickOrder = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/listPickOrder/1', data)

/** one pickup order */
export const getPickOrder = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/getPickOrder/1', data)

/** cancel an unpaid pickup order */
export const cancelPickup = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/cancelPickOrderPay/1', data)

/** confirm receipt of picked-up goods */
export const confirmPickup = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/confirmPickup/1', data)

/** the invitation QR code picture for the share poster */
export const createXcxQRCode = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/invitingDownloads/1', data)

/** withdraw a request to cancel a pickup */
export const withdrawPickupCancel = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/withdrawPickupCancel/1', data)

/** confirm receipt of a delivered pickup */
export const confirmPickupReceipt = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/confirmPickupReceipt/1', data)

/** held lots not yet picked up */
export const queryNotCarry = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/queryNotCarry/1', data)

/** send an SMS code to the signed-in user's phone */
export const SendPhoneCode = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/SendPhoneCode/1', data)

/** check an SMS code of the signed-in user */
export const VerificationCode = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/VerificationCode/1', data)

/** request cancellation of the account */
export const logoutUser = <T = any>(data?: Req): Promise<Envelope<T>> => postTradeCenter<T>('/logoutUser/1', data)
