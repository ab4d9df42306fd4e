// The provider home's salesman animation, parsed once when the page first loads this module.
import data from '@/static/json/salesman.json'

const salesman: Record<string, unknown> = data
export default salesman
