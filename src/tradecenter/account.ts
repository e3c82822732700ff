// The wrappers of the account set: sign-in, user, wallet, bank, addresses, pickup, the user's order lists.
// Each comes from the operation table and sends its request object unchanged.
import { setOf } from './operations'

const account = setOf('account')

/** log in with phone and password */
export const pwdLogin = account('pwdLogin')

/** log in with phone and SMS code */
export const smsLogin = account('smsLogin')

/** send an SMS verification code of a given purpose (`type`) to a phone */
export const sendSms = account('sendSms')

/** register a new user */
export const register = account('register')

/** set a new login password after a forgotten password */
export const forgetPwd = account('forgetPwd')

/** reset the login password */
export const resetPwd = account('resetPwd')

/** log out */
export const appUserOut = account('appUserOut')

/** cancel the current user's account */
export const accountLogout = account('accountLogout')

/** set the payment password */
export const setPayPwd = account('setPayPwd')

/** the current user's profile (level, referral data) */
export const getCurrentUser = account('getCurrentUser')

/** the current user's real-name and account-opening state */
export const getCurrentUserAuth = account('getCurrentUserAuth')

/** change the user's profile */
export const updateUser = account('updateUser')

/** submit real-name data with the bank card (account opening) */
export const realNameAuth = account('realNameAuth')

/** recognise an uploaded card picture: a bank card (card number) or an identity card (name and number) */
export const feginSearchCowry = account('feginSearchCowry')

/** a token for uploading a picture to cloud storage */
export const createFileToken = account('createFileToken')

/** paged list of banks */
export const getBankList = account('getBankList')

/** paged list of a bank's branches */
export const pageBankBranchByParentId = account('pageBankBranchByParentId')

/** the user's wallets and balances */
export const getWallet = account('getWallet')

/** platform settings (the withdrawal rate) */
export const getPlatformConfig = account('getPlatformConfig')

/** check whether the user may transfer proceeds out */
export const applyWithdrawCheck = account('applyWithdrawCheck')

/** the amounts available for a transfer out */
export const applyWithdrawInfo = account('applyWithdrawInfo')

/** transfer proceeds out, with the payment password */
export const outAllMoney = account('outAllMoney')

/** transfer all proceeds out, with the payment password */
export const applyWithdrawAll = account('applyWithdrawAll')

/** withdrawal records */
export const listWithdraw = account('listWithdraw')

/** transfer-out records */
export const queryUserWithdraw = account('queryUserWithdraw')

/** recharge records */
export const pageWalletFlow = account('pageWalletFlow')

/** income records */
export const listPointsLog = account('listPointsLog')

/** remittance declarations */
export const pageRecharge = account('pageRecharge')

/** declare an offline remittance */
export const saveRecharge = account('saveRecharge')

/** the platform's receiving bank accounts of a type */
export const queryAccountbBankList = account('queryAccountbBankList')

/** the goods listed on the goods-money payment screen */
export const shopProductList = account('shopProductList')

/** the user's delivery addresses */
export const listReceiveAddress = account('listReceiveAddress')

/** add an address */
export const saveReceiveAddress = account('saveReceiveAddress')

/** change an address (also its default mark) */
export const updateReceiveAddress = account('updateReceiveAddress')

/** delete an address */
export const deleteReceiveAddress = account('deleteReceiveAddress')

/** how many of a lot the user has bought and may buy */
export const queryBuyNumber = account('queryBuyNumber')

/** cancel a buy order */
export const cancelBuyOrder = account('cancelBuyOrder')

/** the user's buy orders */
export const listBuyOrder = account('listBuyOrder')

/** the user's consignment orders */
export const listSellOrder = account('listSellOrder')

/** the user's mall orders */
export const listMallOrder = account('listMallOrder')

/** cancel a mall order */
export const cancelMallOrder = account('cancelMallOrder')

/** request pickup of held lots */
export const applyPickup = account('applyPickup')

/** the user's pickup orders */
export const listPickOrder = account('listPickOrder')

/** one pickup order */
export const getPickOrder = account('getPickOrder')

/** cancel an unpaid pickup order */
export const cancelPickup = account('cancelPickup')

/** confirm receipt of picked-up goods */
export const confirmPickup = account('confirmPickup')

/** withdraw a request to cancel a pickup */
export const withdrawPickupCancel = account('withdrawPickupCancel')

/** confirm receipt of a delivered pickup */
export const confirmPickupReceipt = account('confirmPickupReceipt')

/** send a pickup order that has not shipped to another address of the book */
export const updatePickOrderAddress = account('updatePickOrderAddress')

/** held lots not yet picked up */
export const queryNotCarry = account('queryNotCarry')

/** send an SMS code to the signed-in user's phone */
export const SendPhoneCode = account('SendPhoneCode')

/** check an SMS code of the signed-in user */
export const VerificationCode = account('VerificationCode')

/** request cancellation of the account */
export const logoutUser = account('logoutUser')

/** the invitation QR code picture for the share poster */
export const createXcxQRCode = account('createXcxQRCode')
