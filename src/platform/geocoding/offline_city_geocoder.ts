/*
 * Turns a position into at most one place by measuring the distance to each row of a fixed table
 * and keeping the closest. The class holds no state and makes no request, so the same position
 * gives the same answer. A position out of reach gives an empty list, not an error.
 */
import type { Geocoder, PlaceRecord } from './geocoding';

/** A position farther than this from every city of the table has no place. */
export const OFFLINE_MATCH_RADIUS_KM = 50;

/**
 * The order matters: the lookup reads the coordinates as row[3] and row[4] and unpacks the first
 * three entries by position.
 */
type CityRow = readonly [province: string, city: string, district: string, latitude: number, longitude: number];

/** Chinese cities, each with its central district. */
const CITIES: readonly CityRow[] = [
  ['北京市', '北京市', '东城区', 39.9042, 116.4074],
  ['上海市', '上海市', '黄浦区', 31.2304, 121.4737],
  ['天津市', '天津市', '和平区', 39.0842, 117.2009],
  ['重庆市', '重庆市', '渝中区', 29.563, 106.5516],
  ['广东省', '广州市', '越秀区', 23.1291, 113.2644],
  ['广东省', '深圳市', '福田区', 22.5431, 114.0579],
  ['广东省', '东莞市', '莞城街道', 23.0207, 113.7518],
  ['广东省', '佛山市', '禅城区', 23.0215, 113.1214],
  ['广东省', '珠海市', '香洲区', 22.2707, 113.5767],
  ['四川省', '成都市', '锦江区', 30.5728, 104.0668],
  ['浙江省', '杭州市', '上城区', 30.2741, 120.1551],
  ['浙江省', '宁波市', '海曙区', 29.8683, 121.544],
  ['浙江省', '温州市', '鹿城区', 27.9943, 120.6994],
  ['江苏省', '南京市', '玄武区', 32.0603, 118.7969],
  ['江苏省', '苏州市', '姑苏区', 31.2989, 120.5853],
  ['江苏省', '无锡市', '梁溪区', 31.4912, 120.3119],
  ['陕西省', '西安市', '新城区', 34.3416, 108.9398],
  ['云南省', '昆明市', '五华区', 25.0389, 102.7183],
  ['湖北省', '武汉市', '江汉区', 30.5928, 114.3055],
  ['湖南省', '长沙市', '芙蓉区', 28.2282, 112.9388],
  ['河南省', '郑州市', '金水区', 34.7466, 113.6254],
  ['山东省', '济南市', '历下区', 36.6512, 117.1201],
  ['山东省', '青岛市', '市南区', 36.0671, 120.3826],
  ['福建省', '福州市', '鼓楼区', 26.0745, 119.2965],
  ['福建省', '厦门市', '思明区', 24.4798, 118.0894],
  ['安徽省', '合肥市', '庐阳区', 31.8206, 117.2272],
  ['江西省', '南昌市', '东湖区', 28.682, 115.8579],
  ['河北省', '石家庄市', '长安区', 38.0428, 114.5149],
  ['山西省', '太原市', '迎泽区', 37.8706, 112.5489],
  ['辽宁省', '沈阳市', '和平区', 41.8057, 123.4315],
  ['辽宁省', '大连市', '中山区', 38.914, 121.6147],
  ['吉林省', '长春市', '朝阳区', 43.8171, 125.3235],
  ['黑龙江省', '哈尔滨市', '道里区', 45.8038, 126.535],
  ['广西壮族自治区', '南宁市', '青秀区', 22.817, 108.3665],
  ['广西壮族自治区', '桂林市', '秀峰区', 25.2736, 110.29],
  ['海南省', '海口市', '龙华区', 20.044, 110.1999],
  ['海南省', '三亚市', '天涯区', 18.2528, 109.512],
  ['贵州省', '贵阳市', '南明区', 26.647, 106.6302],
  ['甘肃省', '兰州市', '城关区', 36.0611, 103.8343],
  ['青海省', '西宁市', '城中区', 36.6171, 101.7782],
  ['宁夏回族自治区', '银川市', '兴庆区', 38.4872, 106.2309],
  ['新疆维吾尔自治区', '乌鲁木齐市', '天山区', 43.8256, 87.6168],
  ['西藏自治区', '拉萨市', '城关区', 29.65, 91.1409],
  ['内蒙古自治区', '呼和浩特市', '新城区', 40.8426, 111.7492],
  ['香港特别行政区', '香港', '中西区', 22.3193, 114.1694],
  ['澳门特别行政区', '澳门', '大堂区', 22.1987, 113.5439],
  ['台湾省', '台北市', '中正区', 25.033, 121.5654],
];

const EARTH_RADIUS_KM = 6371;

/**
 * Great-circle distance by the haversine formula, with all arguments in degrees. One degree of
 * latitude gives 6371 × π / 180, about 111.2 km.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root just above 1 for nearly opposite points, where asin would give NaN;
  // the cap prevents that.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The nearest city of a small built-in table, within 50 km. */
export class OfflineCityGeocoder implements Geocoder {
  async reverseGeocode(latitude: number, longitude: number): Promise<PlaceRecord[]> {
    let best: CityRow | null = null;
    let bestDistance = Infinity;
    for (const row of CITIES) {
      const d = distanceKm(latitude, longitude, row[3], row[4]);
      // The strict comparison keeps the earlier row on a tie. A NaN coordinate makes every
      // comparison false, so best stays null and the answer is empty.
      if (d < bestDistance) {
        best = row;
        bestDistance = d;
      }
    }
    // Exactly 50 km still matches. 40.4042, 116.4074 lies half a degree, about 55.6 km, north of
    // the first row and gets [].
    if (!best || bestDistance > OFFLINE_MATCH_RADIUS_KM) return [];
    const [province, city, district] = best;
    return [{ administrativeArea: province, subAdministrativeArea: '', locality: city, subLocality: district }];
  }
}
