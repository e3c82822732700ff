// The payment sandbox's page: the app's web payment bridge opens it in a frame; the user approves
// or declines, and the page tells the app through postMessage.
import type { FastifyInstance } from 'fastify'
import { yuan } from '../db/money'
import type { Operation } from '../registry'
import { approveOutsidePayment, declineOutsidePayment, getOutsidePayment } from '../outside/payments'
import type { RouteContext } from '../domain'

/**
 * Empty because this service adds nothing to the operation registry: its endpoints are the plain
 * Fastify routes set up in routes().
 */
export const operations: Operation[] = []

/**
 * Labels for the heading of the payment page. A channel without an entry is shown under its raw
 * code.
 */
const CHANNEL_NAMES: Record<string, string> = { ALIPAY: '支付宝', WECHAT_PAY: '微信支付', SAND_PAY: '杉德支付' }
/**
 * Provider values the query string may choose. In the page's script only sandpay makes a
 * difference: its message also carries an action, 'order' on success and 'cancel' otherwise.
 */
const PROVIDERS = new Set(['alipay', 'wxpay', 'sandpay'])

/**
 * The replacement is a single pass, so the ampersands it writes are not escaped again. Both quote
 * characters are covered, which is why the result fits double-quoted attributes as well as text.
 */
function esc(t: string): string {
  return t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

// The page's script is a file of its own (the pages' policy runs no inline script); it reads the
// payment from the data attributes of <main>.
const PAY_SCRIPT = `(function(){
  var box=document.getElementById('pay'); if(!box) return;
  var pid=box.getAttribute('data-pid'), provider=box.getAttribute('data-provider');
  var msg=document.getElementById('msg'), a=document.getElementById('approve'), d=document.getElementById('decline');
  function tell(result){
    var m={source:'sandbox-pay',pid:pid,result:result};
    if(provider==='sandpay') m.action = result==='success' ? 'order' : 'cancel';
    if(window.parent && window.parent!==window) window.parent.postMessage(m,'*');
  }
  function send(kind){
    a.disabled=true; d.disabled=true; msg.textContent='处理中...';
    fetch('/sandbox/pay/'+encodeURIComponent(pid)+'/'+kind,{method:'POST',headers:{'Content-Type':'application/json'},body:'{}'})
      .then(function(r){return r.json()})
      .then(function(r){msg.textContent=r.message||''; tell(r.result)})
      .catch(function(){msg.textContent='网络出错'; tell('fail')});
  }
  a.addEventListener('click',function(){send('approve')});
  d.addEventListener('click',function(){send('decline')});
})();
`

/**
 * Only the title is escaped here. The main and script arguments go in as markup, so a caller must
 * run esc() on values before building them.
 */
function page(title: string, main: string, script = ''): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<title>${esc(title)}</title>
<style>
  *{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f6f8;color:#222}
  .card{margin:48px 16px 0;background:#fff;border-radius:12px;padding:28px 20px;text-align:center;box-shadow:0 2px 12px rgba(0,0,0,.06)}
  .ch{font-size:15px;color:#666}.amt{font-size:40px;font-weight:600;margin:14px 0 6px}.sub{font-size:14px;color:#888;word-break:break-all}
  .btns{margin:28px 16px;display:flex;flex-direction:column;gap:12px}
  button{height:46px;border:0;border-radius:23px;font-size:16px}
  .ok{background:#1677ff;color:#fff}.no{background:#fff;color:#555;border:1px solid #ddd}
  button:disabled{opacity:.6}.msg{text-align:center;color:#888;font-size:14px;min-height:20px}
</style></head><body>${main}${script}</body></html>`
}

export function routes(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx

  app.get<{ Params: { pid: string }; Querystring: { provider?: string } }>('/sandbox/pay/:pid', async (req, reply) => {
    const p = getOutsidePayment(db, req.params.pid)
    // Set before the 404 branch so that both answers carry it. A stored copy could show live
    // buttons for a payment that has ended since.
    reply.header('Cache-Control', 'no-store')
    reply.type('text/html; charset=utf-8')
    if (!p) return reply.code(404).send(page('支付单不存在', '<div class="card"><div class="ch">支付单不存在或已失效</div></div>'))
    // A known provider in the query wins; otherwise the channel decides, with alipay for what is
    // left. For example, provider=foo on a SAND_PAY payment gives sandpay.
    const provider = PROVIDERS.has(req.query.provider ?? '') ? req.query.provider! : p.channel === 'WECHAT_PAY' ? 'wxpay' : p.channel === 'SAND_PAY' ? 'sandpay' : 'alipay'
    const done = p.status !== 'PENDING'
    // The element ids and data attributes are what PAY_SCRIPT looks up, so a rename must be made
    // in both places.
    const main = `<main id="pay" data-pid="${esc(p.pid)}" data-provider="${esc(provider)}"><div class="card">
  <div class="ch">${esc(CHANNEL_NAMES[p.channel] ?? p.channel)} · 沙箱收银台</div>
  <div class="amt">￥${esc(yuan(p.fen).toFixed(2))}</div>
  <div class="sub">${esc(p.subject)}</div>
</div>
<div class="btns">
  <button class="ok" id="approve"${done ? ' disabled' : ''}>确认支付</button>
  <button class="no" id="decline"${done ? ' disabled' : ''}>取消支付</button>
</div>
<div class="msg" id="msg">${done ? (p.status === 'SETTLED' ? '已支付' : '支付单已结束') : ''}</div></main>`
    // With defer the script runs once the document is parsed, so its element lookups find the
    // buttons.
    const script = '<script src="/sandbox/pay.js" defer></script>'
    return reply.send(page('沙箱收银台', main, script))
  })

  app.get('/sandbox/pay.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(PAY_SCRIPT))
  // The last path segment must equal the kind the page's script sends. The script shows the
  // message field of the answer and passes its result field to the parent window.
  app.post<{ Params: { pid: string } }>('/sandbox/pay/:pid/approve', async (req) => approveOutsidePayment(db, req.params.pid))
  app.post<{ Params: { pid: string } }>('/sandbox/pay/:pid/decline', async (req) => declineOutsidePayment(db, req.params.pid))
}
