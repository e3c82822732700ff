/*
 * Checks the generated-looking layer of service wrappers against a table written out by hand, with
 * the request function mocked so that nothing is sent. The table is compared first with the
 * operation definitions and then with the functions the two modules really export. After that each
 * wrapper is called through each set listed for it, to see that it passes on its path and the
 * caller's object and returns the answer untouched. Adding, renaming or moving an operation
 * therefore means changing its row here too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created by
 * vi.hoisted; an ordinary constant would not be initialised yet. The default answer is a success
 * envelope, which suits the tests that look only at the arguments.
 */
const request = vi.hoisted(() => ({ postTradeCenter: vi.fn(async () => ({ code: 200, message: '', data: null, success: true })) }))
vi.mock('@/tradecenter/request', () => request)

import * as account from '@/tradecenter/account'
import * as market from '@/tradecenter/market'
import { operations } from '@/tradecenter/operations'

/**
 * The trailing underscore keeps the built-in Set usable under its own name further down.
 */
type Set_ = 'account' | 'market'
/**
 * Namespace imports, so listing their entries gives what each module exports at run time.
 */
const sets: Record<Set_, Record<string, unknown>> = { account, market }

// Wrapper name, service path, the sets that export it: the catalogue as the screens know it,
// written out here so that a wrong path in the operation table shows.
const CATALOGUE: [string, string, Set_[]][] = [
  ['pwdLogin', '/pwdLogin/1', ['account']],
  ['smsLogin', '/smsLogin/1', ['account']],
  ['sendSms', '/sendSms/1', ['account']],
  ['register', '/register/1', ['account']],
  ['forgetPwd', '/forgetPwd/1', ['account']],
  ['resetPwd', '/resetPwd/1', ['account']],
  ['appUserOut', '/logout/1', ['account']],
  ['accountLogout', '/cancelCurrentUser/1', ['account']],
  ['setPayPwd', '/setPayPwd/1', ['account']],
  ['getCurrentUser', '/getCurrentUser/1', ['account', 'market']],
  ['getCurrentUserAuth', '/getCurrentUserAuth/1', ['account']],
  ['updateUser', '/updateUser/1', ['account']],
  ['realNameAuth', '/realNameAuth/1', ['account']],
  ['feginSearchCowry', '/feginSearchCowry/1', ['account']],
  ['createFileToken', '/createFileToken/1', ['account']],
  ['getBankList', '/pageBanks/1', ['account']],
  ['pageBankBranchByParentId', '/pageBankBranchByParentId/1', ['account']],
  ['getWallet', '/getWallet/1', ['account']],
  ['getPlatformConfig', '/getPlatformConfig/1', ['account']],
  ['applyWithdrawCheck', '/applyWithdrawCheck/1', ['account']],
  ['applyWithdrawInfo', '/applyWithdrawInfo/1', ['account']],
  ['outAllMoney', '/applyWithdraw/1', ['account']],
  ['applyWithdrawAll', '/applyWithdrawAll/1', ['account']],
  ['listWalletLog', '/listWalletLog/1', ['market']],
  ['listWithdraw', '/listWithdraw/1', ['account']],
  ['queryUserWithdraw', '/userWithdraw/1', ['account']],
  ['pageWalletFlow', '/listRecharge/1', ['account']],
  ['listPointsLog', '/listPointsLog/1', ['account']],
  ['pageRecharge', '/pageRecharge/1', ['account']],
  ['saveRecharge', '/saveRecharge/1', ['account']],
  ['queryAccountbBankList', '/getPublicCardByType/1', ['account']],
  ['shopProductList', '/shopProductList/1', ['account']],
  ['listReceiveAddress', '/listReceiveAddress/1', ['account']],
  ['saveReceiveAddress', '/saveReceiveAddress/1', ['account']],
  ['updateReceiveAddress', '/updateReceiveAddress/1', ['account']],
  ['deleteReceiveAddress', '/deleteReceiveAddress/1', ['account']],
  ['queryPageProductType', '/pageProductType/1', ['market']],
  ['getProductTimeGroup', '/getProductTimeGroup/1', ['market']],
  ['queryPayTradeTime', '/payTradeTime/1', ['market']],
  ['isHoliday', '/isHoliday/1', ['market']],
  ['queryPageProduct', '/pageAuctionProduct/1', ['market']],
  ['listHomepageBanner', '/listHomepageBanner/1', ['market']],
  ['getRuleByType', '/getRuleByType/1', ['market']],
  ['getByIdProduct', '/getByIdAuctionProduct/2', ['market']],
  ['listAuctionProductPrices', '/listAuctionProductPrices/1', ['market']],
  ['getByIdThirdStorage', '/getByIdThirdStorage/1', ['market']],
  ['queryBuyNumber', '/queryBuyNumber/1', ['account']],
  ['querySaveBuyOrder', '/saveBuyOrder/2', ['market']],
  ['getBuyOrder', '/getBuyOrder/1', ['market']],
  ['queryListPaymentConfig', '/listPaymentConfig/1', ['market']],
  ['queryPayBuyOrder', '/payBuyOrder/2', ['market']],
  ['cancelBuyOrder', '/cancelBuyOrder/1', ['account']],
  ['listBuyOrder', '/listBuyOrder/1', ['account']],
  ['listSellOrder', '/listSellOrder/1', ['account']],
  ['saveSellOrder', '/saveSellOrderByProduct/1', ['market']],
  ['getPageMallBanner', '/pageMallBanner/1', ['market']],
  ['pageMallProduct', '/pageMallProduct/1', ['market']],
  ['pagelistProductGroup', '/listProductGroup/1', ['market']],
  ['pageMallMSPProduct', '/pageMallMSPProduct/1', ['market']],
  ['getByIdMallProduct', '/getByIdMallProduct/1', ['market']],
  ['saveMallOrder', '/saveMallOrder/1', ['market']],
  ['payMallOrder', '/payMallOrder/1', ['market']],
  ['listMallOrder', '/listMallOrder/1', ['account', 'market']],
  ['getMallOrder', '/getMallOrder/1', ['market']],
  ['cancelMallOrder', '/cancelMallOrder/1', ['account']],
  ['confirmMallOrder', '/confirmMallOrder/1', ['market']],
  ['applyPickup', '/applyPickup/1', ['account']],
  ['payPickOrder', '/payPickOrder/1', ['market']],
  ['listPickOrder', '/listPickOrder/1', ['account']],
  ['getPickOrder', '/getPickOrder/1', ['account']],
  ['cancelPickup', '/cancelPickOrderPay/1', ['account']],
  ['confirmPickup', '/confirmPickup/1', ['account']],
  ['queryPageArticle', '/pageArticle/1', ['market']],
  ['queryDetailArticle', '/detailArticle/1', ['market']],
  ['queryPageNotice', '/pageNotice/1', ['market']],
  ['queryDetailNotice', '/detailNotice/1', ['market']],
  ['queryUserByPhone', '/queryUser/1', ['market']],
  ['bindUserRelation', '/bindUserRelation/1', ['market']],
  ['queryTotalFans', '/countFans/1', ['market']],
  ['queryListFans', '/listFans/1', ['market']],
  ['createXcxQRCode', '/invitingDownloads/1', ['account']],
  ['shareRegistration', '/shareRegistration/1', ['market']],
  ['queryUpgrade', '/upgrade/1', ['market']],
  ['withdrawPickupCancel', '/withdrawPickupCancel/1', ['account']],
  ['confirmPickupReceipt', '/confirmPickupReceipt/1', ['account']],
  ['updatePickOrderAddress', '/updatePickOrderAddress/1', ['account']],
  ['queryNotCarry', '/queryNotCarry/1', ['account']],
  ['SendPhoneCode', '/SendPhoneCode/1', ['account']],
  ['VerificationCode', '/VerificationCode/1', ['account']],
  ['logoutUser', '/logoutUser/1', ['account']],
]

// Clears the recorded calls but keeps the default answer. The tests below expect exactly one call
// and read it at index 0.
beforeEach(() => request.postTradeCenter.mockClear())

describe('service catalogue', () => {
  it('holds every operation once, under one name per path, in the sets that export it', () => {
    // A path used in two rows would make the set smaller than the table. Names need not resemble
    // their paths, as getBankList with /pageBanks/1 shows, so duplicates are easy to miss by eye.
    expect(new Set(CATALOGUE.map((r) => r[1])).size).toBe(CATALOGUE.length)
    // Both sides become objects keyed by name, so the order of the rows does not matter, while an
    // operation missing from either side fails. The list of sets is compared by position: an
    // operation in both has to name account before market, as the table does.
    expect(Object.fromEntries(Object.entries(operations).map(([name, o]) => [name, [o.path, [...o.sets]]]))).toEqual(
      Object.fromEntries(CATALOGUE.map(([name, path, in_]) => [name, [path, in_]])),
    )
    for (const s of ['account', 'market'] as Set_[]) {
      const expected = CATALOGUE.filter((r) => r[2].includes(s)).map((r) => r[0]).sort()
      // Exports that are not functions are left out, so a module may export constants freely. Both
      // lists are sorted the same way, because the table follows no alphabetical order.
      const exported = Object.entries(sets[s]).filter(([, v]) => typeof v === 'function').map(([k]) => k).sort()
      // The second argument puts the name of the set into the failure message.
      expect(exported, s).toEqual(expected)
    }
  })

  // Makes one case per set and not per row: getCurrentUser is listed for both sets, so it is
  // called once as account.getCurrentUser and once as market.getCurrentUser.
  it.each(CATALOGUE.flatMap(([name, path, in_]) => in_.map((s) => [s, name, path] as const)))('%s.%s sends %s with the object unchanged', async (s, name, path) => {
    // The wrappers take differing request types, so the cast gives them one loose signature that
    // accepts the same sample body.
    const fn = sets[s][name] as (d?: object) => Promise<unknown>
    const body = { pageNo: 1, note: name }
    await fn(body)
    expect(request.postTradeCenter).toHaveBeenCalledTimes(1)
    expect(request.postTradeCenter).toHaveBeenCalledWith(path, body)
    const call = request.postTradeCenter.mock.calls[0] as unknown[]
    // The check above compares by content and would accept a copy; this one requires the caller's
    // own object.
    expect(call[1]).toBe(body)
    // A wrapper must not add a third argument. postTradeCenter takes a content type there, and
    // leaving it out keeps the default.
    expect(call).toHaveLength(2)
  })

  it("hands back the request function's pending result", async () => {
    const env = { code: 40012, message: '库存不足', data: null, success: false }
    // Applies to the next call alone; later calls get the success envelope again.
    request.postTradeCenter.mockResolvedValueOnce(env)
    // A business failure such as 40012 resolves and does not throw, so screens have to look at the
    // code. toBe also shows that the envelope is handed over without being copied or unwrapped.
    await expect(market.querySaveBuyOrder({ productId: 1, productNumber: 2, remark: '' })).resolves.toBe(env)
  })

  // These are the two operations that the table lists under both sets.
  it.each([
    ['getCurrentUser', account.getCurrentUser, market.getCurrentUser],
    ['listMallOrder', account.listMallOrder, market.listMallOrder],
  ])('%s stands in both sets as the one wrapper', (_n, a, b) => {
    // Identity matters here, since two separate functions with equal behaviour would pass the
    // other tests.
    expect(a).toBe(b)
  })
})
