// What the property firm's pages share: its department, its profile and the list page
// each grid position opens.
import { buildSetting } from '@/config/build-settings'

/** The firm's department, whose services the home page lists (a deployment value). */
export const MX_DEPARTMENT_ID = buildSetting('VITE_MX_DEPARTMENT_ID', '5d7a2c90e41f86b3a0c95e17')

export const FIRM_PICTURE = '/static/shouye/mxwy.png'

/** The list page of each grid position; the position decides, not the record. */
export const SERVICE_PAGES = [
  '/pages/mingxuan/mx-shop/electric-circuit',
  '/pages/mingxuan/mx-shop/central-heating',
  '/pages/mingxuan/mx-shop/down-water',
  '/pages/mingxuan/mx-shop/up-water',
] as const

export const PROFILE = [
  '\u3000\u3000铭轩物业服务有限公司成立于2008年，是具有国家一级资质的专业物业服务企业，承担住宅小区、商业楼宇和公共设施的物业管理与维修服务。',
  '\u3000\u3000公司坚持规范化、精细化的管理方式，以“业主至上，服务至诚”为服务宗旨，奉行“标准作业、持续改进、让业主满意”的质量方针。',
  '\u3000\u3000公司目前在管住宅小区三十余个，管理面积逾三百万平方米，服务业主两万余户。',
  '\u3000\u3000公司现有员工六百余人，其中持证电工、水暖工、消防设施操作员等专业技术人员一百二十余人，管理人员均具备物业管理从业资格。',
  '\u3000\u3000公司以“让每一位业主安居、乐居”为使命，用心维护每一处家园。',
]
