// Records that screen tests in several areas start from: the demo shop's member and a filled-in address.

export const member = (over: Record<string, unknown> = {}) => ({
  id: 1,
  phone: '13800000001',
  nickname: '演示店铺',
  signature: '',
  avatarUrl: '',
  integral: 1200,
  v_level: 1,
  v_level_text: '',
  v_progress: 0,
  parent_id: 0,
  ...over,
})

export const ADDRESS = {
  id: 5,
  name: '林小姐',
  phone: '13800000001',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  area: '广东省 深圳市 南山区',
  address: '高新南一道8号',
  is_default: 1,
}
