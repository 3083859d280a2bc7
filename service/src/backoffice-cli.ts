import { resolve } from 'node:path'
import { existsSync } from 'node:fs'
import { openDatabase } from './db/database.ts'
import { orderRepository } from './db/orders.ts'

const [command, orderNo] = process.argv.slice(2)
const dbPath = process.env.DB_PATH ?? resolve('data/tolvane.db')
const usage = 'usage: npm run backoffice -- list | approve ORDER_NO | reject ORDER_NO'

if (!existsSync(dbPath)) {
  console.error(`No database at ${dbPath}: start the service once (npm start) or run npm run seed.`)
  process.exit(1)
}
const db = openDatabase(dbPath)
const orders = orderRepository(db)

if (command === 'list') {
  const waiting = orders.waitingForBackOffice()
  if (waiting.length === 0) console.log('No order waits for the back office.')
  for (const order of waiting) {
    console.log(`${order.order_no}  ${order.create_time}  ${order.agent_name}  ${order.goods_num}包  ￥${order.price}  收货人 ${order.consignee}`)
  }
} else if ((command === 'approve' || command === 'reject') && orderNo) {
  const order = orders.byNo(orderNo)
  if (!order) {
    console.error(`No order ${orderNo}.`)
    process.exitCode = 1
  } else if (!orders.move(orderNo, 2, command === 'approve' ? 3 : 4)) {
    console.error(`Order ${orderNo} does not wait for the back office (status ${order.status}).`)
    process.exitCode = 1
  } else {
    console.log(`Order ${orderNo} ${command === 'approve' ? 'approved (3)' : 'rejected (4)'}.`)
  }
} else {
  console.error(usage)
  process.exitCode = 2
}
db.close()
