// Two delivery addresses for demo user 1, the first one the default.
import type { Db } from '../db/index'
import type { Settings } from '../settings'
import { demoUserId } from './wallet'

export function seed(db: Db, settings: Settings): void {
  const userId = demoUserId(db, settings, 1)
  // With no demo user 1 there is nobody to own the addresses, so nothing is inserted.
  if (!userId) return
  const ins = db.prepare(
    'INSERT INTO addresses (user_id, receive_name, phone, province, city, districts, detail, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const now = Date.now()
  // The rows are dated two seconds and one second back, so their created_at differ and the default
  // is the older. Only this row has is_default 1.
  ins.run(userId, '张三', '13800000001', '浙江省', '杭州市', '西湖区', '文三路 90 号东部软件园 3 号楼 501', 1, now - 2000)
  ins.run(userId, '李四', '13912345678', '云南省', '昆明市', '五华区', '人民中路 18 号 2 单元 302', 0, now - 1000)
}
