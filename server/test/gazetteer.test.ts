/*
 * Checks the gazetteer through its four functions: the full division list, the outlines near a
 * point, the single division a point settles on, and text search. The list tests feed each
 * division's own seat back into the two point lookups, so the data is checked against itself. The
 * remaining tests pin known places, points that must answer nothing, and the ranking of search
 * results. The six-digit adcode serves as identity wherever two results are compared.
 */
import { describe, expect, it } from 'vitest'
import { divisionsNear, loadDivisions, reverseGeocode, searchPlaces } from '../src/geo/gazetteer.js'

const MUNICIPALITIES = ['北京市', '天津市', '上海市', '重庆市']

describe('division list', () => {
  it('covers every county-level division once, each with a seat inside China', () => {
    const all = loadDivisions()
    expect(all.length).toBeGreaterThan(2800)
    // Uniqueness matters because the later tests match divisions by adcode alone.
    expect(new Set(all.map((d) => d.adcode)).size).toBe(all.length)
    for (const d of all) {
      expect(d.adcode).toMatch(/^\d{6}$/)
      expect(d.district).not.toBe('')
      // The box also catches swapped coordinates: a seat at 116, 40 read the wrong way round has
      // longitude 40 and fails here.
      expect(d.lng).toBeGreaterThan(73)
      expect(d.lng).toBeLessThan(136)
      expect(d.lat).toBeGreaterThan(3)
      expect(d.lat).toBeLessThan(54)
    }
    expect(new Set(all.map((d) => d.province)).size).toBe(33)
    expect(all.filter((d) => d.city === '')).toEqual([])
    // For these four the city repeats the province, so a district such as 东城区 reads 北京市, 北京市, 东城区
    // and city is not left blank.
    for (const d of all.filter((d) => MUNICIPALITIES.includes(d.province))) {
      expect(d.city).toBe(d.province)
    }
    // toBe compares identity: a second call hands out the same array, so a caller that sorts or
    // edits it changes it for everyone.
    expect(loadDivisions()).toBe(all)
  })

  it('finds every division with an outline around its own seat', () => {
    const misses = loadDivisions()
      .filter((d) => !divisionsNear(d.lng, d.lat).some((n) => n.adcode === d.adcode))
      .map((d) => d.adcode + d.district)
    // 抚顺县 is seated in the city it surrounds; the rest are newer than the outlines.
    expect(misses).toEqual([
      '210421抚顺县',
      '232762松岭区',
      '232763新林区',
      '232764呼中区',
      '659010胡杨河市',
      '659011新星市',
      '659012白杨市',
    ])
  })

  it('settles most seats on a shared border cell for their own division', () => {
    const all = loadDivisions()
    // A seat that settles on nothing gives undefined here and counts as a miss. With 2800
    // divisions, more than 2464 would have to come home.
    const home = all.filter((d) => reverseGeocode(d.lng, d.lat)?.adcode === d.adcode)
    expect(home.length / all.length).toBeGreaterThan(0.88)
  })
})

describe('reverseGeocode', () => {
  it.each([
    ['天安门', 116.397, 39.909, '北京市', '北京市', '东城区', '110101'],
    ['人民广场', 121.4737, 31.2304, '上海市', '上海市', '黄浦区', '310101'],
    ['兰考县城', 114.82, 34.82, '河南省', '开封市', '兰考县', '410225'],
    ['仙桃 (directly under the province)', 113.45, 30.36, '湖北省', '仙桃市', '仙桃市', '429004'],
    ['东莞 (a city without districts)', 113.75, 23.02, '广东省', '东莞市', '东莞市', '441900'],
    ['拉萨', 91.13, 29.65, '西藏自治区', '拉萨市', '城关区', '540102'],
    ['尖沙咀', 114.172, 22.297, '香港特别行政区', '香港特别行政区', '油尖旺区', '810005'],
  ])('%s', (_, lng, lat, province, city, district, adcode) => {
    expect(reverseGeocode(lng, lat)).toEqual(
      expect.objectContaining({ province, city, district, adcode }),
    )
  })

  it.each([
    ['the East China Sea', 125, 30],
    ['the Yellow Sea', 123.5, 35.5],
    ['Hanoi', 105.85, 21.03],
    ['Seoul', 126.98, 37.57],
    ['Ulaanbaatar', 106.92, 47.92],
    ['Tokyo, off the grid', 139.69, 35.69],
    ['NaN', Number.NaN, 39.9],
    ['infinite latitude', 116.4, Number.POSITIVE_INFINITY],
    ['longitude 200', 200, 30],
    ['latitude -100', 116.4, -100],
  ])('%s → null', (_, lng, lat) => {
    // The two lookups say "nothing" differently, null against an empty array, and neither may
    // throw on NaN or infinity.
    expect(reverseGeocode(lng, lat)).toBeNull()
    expect(divisionsNear(lng, lat)).toEqual([])
  })

  it('lists both sides near a border', () => {
    const near = divisionsNear(116.397, 39.909).map((d) => d.district)
    // Order and further neighbours are left open; only the presence of both districts counts.
    expect(near).toEqual(expect.arrayContaining(['东城区', '西城区']))
  })
})

describe('searchPlaces', () => {
  const codes = (query: string, limit?: number) => searchPlaces(query, limit).map((d) => d.adcode)

  it('puts the district named by the query first, with its province and city', () => {
    expect(searchPlaces('海淀')[0]).toEqual(
      expect.objectContaining({
        adcode: '110108',
        province: '北京市',
        city: '北京市',
        district: '海淀区',
      }),
    )
    expect(searchPlaces('济源')[0]).toEqual(
      expect.objectContaining({
        adcode: '419001',
        province: '河南省',
        city: '济源市',
        district: '济源市',
      }),
    )
  })

  it('ranks district names before city names and accepts city + district with or without a space', () => {
    const chaoyang = codes('朝阳')
    // These three carry 朝阳 in the district name and come in adcode order; 双塔区 matches only through
    // its city and must rank after them.
    expect(chaoyang.slice(0, 3)).toEqual(['110105', '211321', '220104'])
    expect(chaoyang).toContain('211302') // 双塔区, in 朝阳市
    expect(codes('深圳 南山')[0]).toBe('440305')
    expect(codes('深圳南山')[0]).toBe('440305')
    expect(searchPlaces('开封').map((d) => d.city)).toEqual(Array(9).fill('开封市'))
  })

  it('honours the limit and answers nothing for blank queries or limits', () => {
    expect(codes('区', 5)).toHaveLength(5)
    // More than twenty names match, so the twenty here show the default limit.
    expect(codes('区')).toHaveLength(20)
    expect(codes('区', 0)).toEqual([])
    expect(codes('')).toEqual([])
    expect(codes('   ')).toEqual([])
    expect(codes('不存在的地名')).toEqual([])
  })
})
