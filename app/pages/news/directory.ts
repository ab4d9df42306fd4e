// The fixed community directory: headings in screen order (not code order), each
// community's region code (district, sub-district, number from 001) and its picture.
const DISTRICT = '620502'

/**
 * A picture's place in its list is its community's number, so inserting or moving a name changes
 * the codes of those after it. Headings can be reordered freely, since each carries its own
 * digits.
 */
const HEADINGS: { heading: string; digits: string; pictures: string[] }[] = [
  { heading: '大城街道', digits: '001', pictures: ['jbx', 'gmxsq', 'fdxsq', 'ghxsq', 'lyxcsq', 'xysq'] },
  { heading: '东关街道', digits: '003', pictures: ['syxsq', 'sftsq', 'rhlsq', 'zwhsq', 'sysq'] },
  { heading: '中诚街道', digits: '004', pictures: ['zzhsq', 'cxjsq', 'ymxsq', 'lscsq'] },
  { heading: '西关街道', digits: '005', pictures: ['xzsq', 'jbpsq', 'yqlsq', 'hxsq', 'jflsq', 'zylsq'] },
  { heading: '石马坪街道', digits: '006', pictures: ['dtzssq', 'smpsq', 'lysq', 'xhnl1', 'xhnl2'] },
  {
    heading: '七里墩街道',
    digits: '002',
    pictures: ['mssq', 'lysq1', 'lysq2', 'wlpsq', 'hlsq', 'qldsq', 'dslsq', 'cksq', 'cksq1', 'hxlsq'],
  },
  { heading: '天水郡街道', digits: '007', pictures: ['wjmsq', 'xslsq', 'ycsq', 'ltsq', 'nhwsq', 'zjlsq', 'jsblsq', 'jsnlsq', 'hssq'] },
  { heading: '玉泉镇', digits: '100', pictures: ['nhsq', 'sxsq'] },
]

/**
 * Both fields are absent in a filler cell, so test `cid` before using a cell as a link.
 */
export interface DirectoryCell {
  cid?: string
  image?: string
}

/**
 * For the tenth picture of 七里墩街道 the code is '620502' + '002' + '010', giving 620502002010.
 */
export function directory(): { heading: string; cells: DirectoryCell[] }[] {
  return HEADINGS.map(({ heading, digits, pictures }) => {
    const cells: DirectoryCell[] = pictures.map((name, i) => ({
      cid: `${DISTRICT}${digits}${String(i + 1).padStart(3, '0')}`,
      image: `/static/bm/${name}.png`,
    }))
    // Fills the last row of four: six communities get two empty cells, ten get two, and four get
    // none.
    while (cells.length % 4) cells.push({})
    return { heading, cells }
  })
}
