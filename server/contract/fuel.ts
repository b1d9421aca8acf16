// `api/v1/team_oil/*` and its mixed-case variants: stations, brands, place suggestions, prices,
// the payment page and fuel orders; the membership page content and its Alipay order.
import { z } from 'zod'
import { shown } from './schemas.js'
import type { ContractCall, ContractRun } from './types.js'

/** A position among the stations of a seeded city (Beijing). */
const AT = { lat: 39.9101, lng: 116.4037 }

const tags = z.array(z.object({ tagName: z.string() }))

/**
 * Serves both as the check of the team_oil/index reply and as the parser in firstStation. A field
 * made stricter here can therefore also leave the price and payment calls without a station.
 */
const station = z.object({
  gasId: shown,
  gasName: z.string(),
  gasLogoSmall: z.string(),
  gasAddress: z.string(),
  gasAddressLatitude: shown,
  gasAddressLongitude: shown,
  juli: shown,
  priceYfq: shown,
  priceOfficial: shown,
  oilName: z.string(),
  labelMap: z.object({ systemTagList: tags, customTagList: tags }),
})

/**
 * gunNos may be empty, so a grade without pumps is still valid; firstPump has to look past it.
 */
const grade = z.object({
  oilName: z.string(),
  priceYfq: shown,
  priceOfficial: shown,
  priceGun: shown,
  gunNos: z.array(z.object({ gunNo: shown })),
})

/**
 * Reads the reply kept from team_oil/index, so that call must have run before. A missing or
 * malformed reply, or an empty list, gives undefined instead of an exception.
 */
const firstStation = (run: ContractRun) => {
  const page = z.object({ data: z.array(station) }).safeParse(run.data('team_oil/index'))
  return page.success ? page.data.data[0] : undefined
}

/** The first pump of the station whose prices were asked. */
const firstPump = (run: ContractRun) => {
  const prices = z.array(z.object({ oilPriceList: z.array(grade) })).safeParse(run.data('Team_oil/queryPriceByPhone'))
  // The pump number comes from the price reply and the station id from the station list. They
  // belong together because queryPriceByPhone asks for this same first station.
  const s = firstStation(run)
  if (!prices.success || !s) return null
  // Takes the first grade that has a pump. If the first grade has gunNos [] and the second has [{
  // gunNo: 3 }], the result carries gunNo 3; with no pump in any grade it is null.
  const g = prices.data[0]?.oilPriceList.find((x) => x.gunNos.length > 0)
  return g?.gunNos[0] ? { gasId: s.gasId, gunNo: g.gunNos[0].gunNo } : null
}

/** The membership price of the logged-in user's record. */
const upgradeMoney = (run: ContractRun) => {
  // Needs the reply of user/login, which is not in this list and so has to run earlier. Only the
  // price is described, as zod drops the other keys of the record without failing.
  const login = z
    .object({ userinfo: z.object({ distribution_text: z.object({ upgrade_money: shown }) }) })
    .safeParse(run.data('user/login'))
  return login.success ? { money: login.data.userinfo.distribution_text.upgrade_money } : null
}

/**
 * Order matters: team_oil/index supplies the station for Team_oil/queryPriceByPhone, and both
 * supply the pump for Team_Oil/H5pay. Moving a call above its source leaves its params null.
 */
export const calls: ContractCall[] = [
  {
    name: 'team_oil/init',
    path: 'api/v1/team_oil/init',
    method: 'GET',
    login: false,
    data: z.record(z.string(), z.string()),
  },
  {
    name: 'team_oil/index',
    path: 'api/v1/team_oil/index',
    method: 'GET',
    login: false,
    params: { ...AT, oilNo: '92#', type: 1, page: 1, cityName: '北京市' },
    data: z.object({ data: z.array(station).min(1), last_page: shown }),
  },
  {
    name: 'Team_oil/inputtips',
    path: 'api/v1/Team_oil/inputtips',
    method: 'GET',
    login: false,
    params: { keywords: '火车站', lat1: AT.lat, lng1: AT.lng, city: '北京市' },
    data: z.array(
      z.object({
        name: z.string(),
        address: z.string(),
        location: z.string().regex(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/),
        city: z.string(),
        juli: shown.optional(),
      }),
    ),
  },
  {
    name: 'Team_oil/queryPriceByPhone',
    path: 'api/v1/Team_oil/queryPriceByPhone',
    method: 'GET',
    login: true,
    // Sends a single id although the parameter's name is plural, so the first entry of the reply
    // is the one firstPump can pair with this station. Without a station there is nothing to ask,
    // hence null.
    params: (run) => {
      const s = firstStation(run)
      return s ? { gasIds: s.gasId } : null
    },
    data: z.array(z.object({ oilPriceList: z.array(grade).min(1) })).min(1),
  },
  {
    name: 'Team_Oil/H5pay',
    path: 'api/v1/Team_Oil/H5pay',
    method: 'GET',
    login: true,
    writes: true,
    params: firstPump,
    data: z.object({ url: z.string().url() }),
  },
  {
    name: 'Team_oil/TeamOilOrder',
    path: 'api/v1/Team_oil/TeamOilOrder',
    method: 'GET',
    login: true,
    params: { pageIndex: 1, pageSize: 20 },
    data: z.object({
      result: z.array(
        z.object({
          litre: shown,
          oilNo: z.string(),
          gasName: z.string(),
          amountPay: shown,
          orderTime: z.string(),
          orderStatusName: z.string(),
        }),
      ),
    }),
  },
  {
    name: 'index/init',
    path: '/api/v1/index/init',
    method: 'POST',
    login: false,
    data: z.object({ upgrade_img: z.string() }),
  },
  {
    // At the price of the user's record; a member already bought it (code 0).
    name: 'user/Recharge',
    path: 'api/v1/user/Recharge',
    method: 'POST',
    login: true,
    needs: 'password',
    writes: true,
    params: upgradeMoney,
    codes: [1, 0],
    data: z.string().min(1),
  },
]
