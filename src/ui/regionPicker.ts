// The three linked columns of the region picker: province, city, district.
export interface RegionNode {
  value: number;
  text: string;
  children?: RegionNode[];
}

export type RegionIndexes = [number, number, number];

export interface RegionColumns {
  indexes: RegionIndexes;
  cities: RegionNode[];
  districts: RegionNode[];
}

/** What every picker event carries. */
export interface RegionPickerResult {
  label: string;
  province: number;
  citid: number;
  district: number;
  value: RegionIndexes;
  cityCode: number;
}

const kids = (node: RegionNode | undefined) => node?.children ?? [];

/** Columns for the default indexes: cities of the first, districts of the second. */
export function regionColumns(table: RegionNode[], defaults: RegionIndexes): RegionColumns {
  const cities = kids(table[defaults[0]]);
  return { indexes: [...defaults], cities, districts: kids(cities[defaults[1]]) };
}

/**
 * A wheel moved to (i, j, k): a new province shows its cities and the first city's districts from
 * the top; a new city (same province) shows its districts from the top.
 */
export function regionWheelChange(
  table: RegionNode[],
  current: RegionColumns,
  [i, j, k]: RegionIndexes,
): RegionColumns {
  if (i !== current.indexes[0]) {
    const cities = kids(table[i]);
    return { indexes: [i, 0, 0], cities, districts: kids(cities[0]) };
  }
  if (j !== current.indexes[1])
    return { indexes: [i, j, 0], cities: current.cities, districts: kids(current.cities[j]) };
  return { ...current, indexes: [i, j, k] };
}

export function regionResult(table: RegionNode[], { indexes, cities, districts }: RegionColumns): RegionPickerResult {
  const province = table[indexes[0]];
  const city = cities[indexes[1]];
  const district = districts[indexes[2]];
  return {
    label: [province?.text, city?.text, district?.text].join('-'),
    province: province?.value,
    citid: city?.value,
    district: district?.value,
    value: [...indexes],
    cityCode: district?.value,
  };
}
