// The three steps of the merchant registration template.
export const REGISTRATION_STEPS = ['提交资质', '选择入驻方式', '等待审核']
