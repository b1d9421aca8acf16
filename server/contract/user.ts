// `/api/v1/user/*`: login, registration, password reset, WeChat login, profile, Taobao
// authorisation, favourites, the goods poster and partner pages.
import { z } from 'zod'
import { firstRecord, loginReply, shown } from './schemas.js'
import type { ContractCall, ContractRun } from './types.js'

/**
 * Describes the account calls, with the item-based ones built on the first Taobao or Tmall record
 * of the stored 'tao/column' reply, so the Taobao calls must run before these. Unlike its namesake
 * in tao.ts, the helper returns the whole record, or undefined, and each caller picks its fields
 * and turns undefined into null. Several calls send made-up codes or tokens and pass only when the
 * envelope answers code 0.
 */
const taobaoItem = (run: ContractRun) =>
  firstRecord(run.data('tao/column'), (r) => r.shoptype === 'tao' || r.shoptype === 'tian')

/** A favourite as the app sends it: the item's record, field by field. */
const favourite = (run: ContractRun) => {
  const item = taobaoItem(run)
  // Both 'user/Collection' calls build their parameters here from the same stored reply, so the
  // second toggles the very item the first did.
  return item
    ? {
        itemid: item.itemid,
        itemtitle: item.itemtitle,
        itempic: item.itempic,
        itemendprice: item.itemendprice,
        shoptype: item.shoptype,
      }
    : null
}

export const calls: ContractCall[] = [
  {
    name: 'user/login',
    path: '/api/v1/user/login',
    method: 'POST',
    login: false,
    needs: 'password',
    // The runner also sends this call ahead of the loop to obtain a token, with parameters it
    // builds itself; this function serves the call's own turn. The needs check has already skipped
    // runs lacking either value, and the test here narrows the optional types.
    params: (run) => (run.phone && run.password ? { mobile: run.phone, password: run.password } : null),
    data: loginReply,
  },
  {
    // A code that was never sent: the app shows the reply's msg.
    name: 'user/mobilelogin',
    path: '/api/v1/user/mobilelogin',
    method: 'POST',
    login: false,
    needs: 'phone',
    writes: true,
    // Code 0 is the one accepted answer, so a backend that takes this code and replies 1 fails the
    // check.
    params: (run) => (run.phone ? { mobile: run.phone, code: '0000' } : null),
    codes: [0],
  },
  {
    // The login's own number is taken: the app shows the reply's msg.
    name: 'user/register',
    path: '/api/v1/user/register',
    method: 'POST',
    login: false,
    needs: 'phone',
    writes: true,
    params: (run) =>
      run.phone ? { mobile: run.phone, password: 'contract-check', code: '0000', unionid: '', wechat_id: '' } : null,
    codes: [0],
  },
  {
    name: 'user/resetpwd',
    path: '/api/v1/user/resetpwd',
    method: 'POST',
    login: false,
    needs: 'phone',
    writes: true,
    // As with registration, a reply of code 1 is a failure here.
    params: (run) => (run.phone ? { mobile: run.phone, newpassword: 'contract-check', captcha: '0000' } : null),
    codes: [0],
  },
  {
    name: 'user/third',
    path: '/api/v1/user/third',
    method: 'POST',
    login: false,
    params: { accessToken: 'not-a-wechat-token' },
    codes: [0],
  },
  {
    name: 'user/Oauth',
    path: '/api/v1/user/Oauth',
    method: 'POST',
    login: true,
    writes: true,
    data: z.string().regex(/^https?:\/\//),
  },
  {
    name: 'user/bing',
    path: '/api/v1/user/bing',
    method: 'POST',
    login: true,
    writes: true,
    params: { state: 'not-a-state', code: 'not-a-code' },
    codes: [0],
  },
  {
    name: 'user/profile',
    path: '/api/v1/user/profile',
    method: 'POST',
    login: true,
    writes: true,
    params: { wechat_number: 'kovalin-contract' },
  },
  {
    name: 'user/isCollection',
    path: '/api/v1/user/isCollection',
    method: 'POST',
    login: true,
    // Sends just the id, where the toggle sends five fields. Codes 1 and -1 both pass, so the
    // result does not depend on whether the item is already a favourite.
    params: (run) => {
      const item = taobaoItem(run)
      return item ? { itemid: item.itemid } : null
    },
    codes: [1, -1],
  },
  {
    // Toggled twice: the favourites end as they were.
    name: 'user/Collection',
    path: '/api/v1/user/Collection',
    method: 'POST',
    login: true,
    writes: true,
    params: favourite,
    codes: [1, -1],
  },
  {
    name: 'user/Collection (back)',
    path: '/api/v1/user/Collection',
    method: 'POST',
    login: true,
    writes: true,
    params: favourite,
    codes: [1, -1],
  },
  {
    name: 'user/CollectionList',
    path: '/api/v1/user/CollectionList',
    method: 'POST',
    login: true,
    params: { page: 1 },
    data: z.object({ data: z.array(z.object({ itemid: shown })), current_page: shown }),
  },
  {
    name: 'user/GoodsPoster',
    path: '/api/v1/user/GoodsPoster',
    method: 'GET',
    login: false,
    reply: 'image',
    // As a GET without a JSON body, these values become a query string: a couponmoney of 5 travels
    // as coupon_price=5, and the empty fields are still sent, as user_id= and item_url=.
    params: (run) => {
      const item = taobaoItem(run)
      return item
        ? {
            shoptype: item.shoptype,
            title: item.itemtitle,
            coupon_price: item.couponmoney,
            price: item.itemprice,
            after_coupon_price: item.itemendprice,
            number: item.itemsale,
            id: item.itemid,
            user_id: '',
            thumb: item.itempic,
            item_url: '',
          }
        : null
    },
  },
  {
    name: 'user/partnerUrl',
    path: '/api/v1/user/partnerUrl',
    method: 'POST',
    login: true,
    params: { type: 'oil' },
    data: z.object({ url: z.string().regex(/^https?:\/\//) }),
  },
]
