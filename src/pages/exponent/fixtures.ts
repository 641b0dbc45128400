/** For the index screen's tests: the names answer of three cities and two products. */
export const INDEX_NAMES = {
  citys: [
    { id: 1, name: '济南' },
    { id: 2, name: '上海' },
    { id: 3, name: '北京' },
  ],
  names: [
    { id: 11, name: '螺纹钢' },
    { id: 12, name: '盘螺' },
  ],
}
