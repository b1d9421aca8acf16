// What the station list and the station search share: the position request, the brand table,
// and the paged station list of a query (position, grade, sort, brands, name). A change of the
// query starts again from page 1 and drops the replies still coming for the old one.
import { computed, reactive, ref, watch } from 'vue'
import { getLocation, type LocationFailure } from '@/platform/location'
import { useListPage } from '@/components/list/useListPage'
import { NO_MORE } from '@/components/list/useListPage'
import { field } from '@/utils/reply'
import { myRequest } from '@/utils/request'
import {
  BRANDS_URL,
  STATIONS_URL,
  isStation,
  lastPageOf,
  readBrands,
  stationParams,
  type Brand,
  type Station,
} from './stations'

export interface Position {
  lat: number
  lng: number
  city: string
}

/** One position request at a time counts: a newer one makes the answer of an older one void. */
export function useLocate() {
  const failure = ref<LocationFailure | null>(null)
  const locating = ref(false)
  let run = 0
  async function locate(): Promise<Position | null> {
    const mine = ++run
    locating.value = true
    const res = await getLocation()
    if (mine !== run) return null
    locating.value = false
    if (res.status !== 'getLocation:ok') {
      failure.value = res.reason
      return null
    }
    failure.value = null
    return { lat: res.latitude, lng: res.longitude, city: res.city }
  }
  return { failure, locating, locate }
}

/** The brand table of the filter; it stays empty when the call fails. */
export function useBrands() {
  const brands = ref<Brand[]>([])
  async function load(): Promise<void> {
    try {
      const table = readBrands(await myRequest({ url: BRANDS_URL, method: 'GET' }))
      if (table) brands.value = table
    } catch (err) {
      console.debug('brand table not loaded', err)
    }
  }
  return { brands, load }
}

export function useStationList(opts: { sendCity: boolean }) {
  const query = reactive({
    fuel: 0,
    sort: 0,
    teamLabel: undefined as string | undefined,
    keyword: undefined as string | undefined,
  })
  let at: Position | null = null
  let lastPage = 1

  const list = useListPage<Station>({
    path: STATIONS_URL,
    method: 'GET',
    cursor: 'current_page',
    onlyOk: true,
    rows: (rows) => rows.filter(isStation),
    params: () => {
      if (!at) throw new Error('no position')
      return stationParams({
        lat: at.lat,
        lng: at.lng,
        fuel: query.fuel,
        sort: query.sort,
        cityName: opts.sendCity ? at.city : undefined,
        keyword: query.keyword,
        teamLabel: query.teamLabel,
      })
    },
    onPage: (_batch, reply) => {
      lastPage = lastPageOf(field(reply.data, 'last_page'))
      if (Number(list.page) > lastPage) list.loadingType = NO_MORE
    },
  })

  /** A reply to the current query came (or none will): the list shows what it holds, even nothing. */
  const answered = ref(false)
  watch(
    () => list.loading,
    (now, before) => {
      if (before && !now) answered.value = true
    },
  )
  const empty = computed(() => answered.value && !list.loading && list.dataList.length === 0)

  /** Page 1 of the current query; nothing without a position. */
  function reload(): void {
    if (at) list.loadData(true)
  }

  return {
    list,
    query,
    /** Nothing to show once the query was answered: the empty state. */
    empty,
    hasPosition: () => at !== null,
    /** A new position: stations around it from page 1. */
    moveTo(p: Position): void {
      at = p
      reload()
    },
    reload,
    /** The end of the page: the next page while there is one. */
    more(): void {
      if (at && list.loaded && Number(list.page) <= lastPage) list.loadMore()
    },
    sortBy(i: number): void {
      query.sort = i
      reload()
    },
    fuel(i: number): void {
      query.fuel = i
      reload()
    },
    brands(teamLabel: string): void {
      query.teamLabel = teamLabel
      reload()
    },
    keyword(k: string | undefined): void {
      query.keyword = k
      reload()
    },
    /** Empties the list (a pull-down refresh) without loading; no empty state until the next answer. */
    clear(): void {
      list.clear()
      answered.value = false
    },
  }
}
