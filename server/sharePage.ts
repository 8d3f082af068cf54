/**
 * The page a share link opens: a friend registers with a phone number, a password and an SMS
 * code, and the new account is linked to the inviter. It is served by the store at the API base
 * + "/act/share", so it talks to the store with paths relative to itself, and its script is a
 * file of the same origin, as the Content-Security-Policy wants.
 */

export const SHARE_PATH = '/act/share'
/**
 * Must stay beside SHARE_PATH: the page asks for "share.js" relative to its own address, so
 * /act/share leads to /act/share.js. The script also depends on that depth, because it takes ".."
 * of the page's address as the API base. With a base of /api, the page /api/act/share gives /api/
 * and the registration posts to /api/user/register. Moving the page a directory deeper or adding a
 * trailing slash would break these paths.
 */
export const SHARE_SCRIPT_PATH = '/act/share.js'

/** Text made safe for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  // Each character is replaced in a single pass, so the ampersands this adds are not escaped
  // again: "A&B" becomes "A&#38;B". Both kinds of quotes are covered, which lets the result stand
  // inside a quoted attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The brand line and heading are white, so they rely on the orange band that fills the top 180px
 * of main. The status line is red unless the script adds the class "ok", and its min-height keeps
 * the card from jumping when a message appears. The script swaps the form for the done box through
 * the hidden attribute alone; the last rule, with !important, makes that attribute win over any
 * display rule given to those elements.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#fff6e9}
main{max-width:480px;margin:0 auto;min-height:100vh;padding:32px 20px 40px;background:linear-gradient(180deg,#f4ab33 0,#f7c25d 180px,#fff6e9 180px)}
.brand{color:#fff;font-size:14px;letter-spacing:2px;margin:0 0 6px}
h1{color:#fff;font-size:24px;margin:0 0 24px;line-height:1.35}
.card{background:#fff;border-radius:12px;padding:20px 16px;box-shadow:0 4px 16px rgba(180,110,0,.12)}
label{display:block;font-size:13px;color:#666;margin:0 0 4px}
.row{margin:0 0 14px}
.field{display:flex;gap:8px}
input{flex:1;min-width:0;width:100%;height:44px;border:1px solid #e5e5e5;border-radius:8px;padding:0 12px;font-size:16px;background:#fafafa}
input:focus{outline:2px solid #f4ab33;border-color:transparent;background:#fff}
button{height:44px;border:0;border-radius:8px;font-size:16px;cursor:pointer}
button:disabled{opacity:.55;cursor:default}
.code{flex:none;width:112px;font-size:14px;background:#fff1d9;color:#b86e00}
.submit{width:100%;margin-top:8px;background:#f4ab33;color:#fff;font-weight:600}
.status{min-height:22px;margin:12px 0 0;font-size:14px;color:#e4393c;text-align:center}
.status.ok{color:#2c9a4a}
.done{text-align:center}
.done p{margin:0 0 16px}
a.go{display:block;height:44px;line-height:44px;border-radius:8px;background:#f4ab33;color:#fff;text-decoration:none;font-weight:600;text-align:center}
[hidden]{display:none!important}
`.trim()

/**
 * Escapes the title but inserts the body as it is, so a caller must escape every value it puts
 * into the body.
 */
function shell(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`
}

/** The page for a link whose code names an account (`inviter`), or the refusal for one that does not. */
export function sharePage(inviter: { nickname: string; userx: string } | undefined): string {
  // Without an inviter the page has neither form nor script, so nothing can be submitted from it.
  // Both cases return a plain string, so a caller that wants a different status for a bad link has
  // to check the inviter itself.
  if (!inviter) {
    return shell(
      '邀请链接无效',
      `<p class="brand">QUENLO</p>
<h1>邀请链接无效</h1>
<div class="card done">
<p>这个邀请链接无法识别，请向好友重新索取。</p>
<a class="go" href="/">先去逛逛</a>
</div>`,
    )
  }
  // The ids and field names here are what SHARE_SCRIPT looks up, so rename them in both places.
  // The inviter's code travels in data-userx, which spares the page an inline script. The send
  // button needs type="button", or a click on it would submit the form. The status line sits
  // outside the form so that it does not vanish with it, and the script tag comes last because the
  // script looks up its elements as soon as it runs.
  return shell(
    '注册 Quenlo',
    `<p class="brand">QUENLO</p>
<h1>${escapeHtml(inviter.nickname)} 邀请你加入 Quenlo</h1>
<div class="card" id="share" data-userx="${escapeHtml(inviter.userx)}">
<form id="form" novalidate>
<div class="row"><label for="tel">手机号</label><input id="tel" name="tel" type="tel" inputmode="numeric" maxlength="11" autocomplete="tel" placeholder="请输入手机号"></div>
<div class="row"><label for="pwd">密码</label><input id="pwd" name="pwd" type="password" maxlength="20" autocomplete="new-password" placeholder="请设置6-20位密码"></div>
<div class="row"><label for="verCode">验证码</label><div class="field"><input id="verCode" name="verCode" inputmode="numeric" maxlength="6" autocomplete="one-time-code" placeholder="请输入验证码"><button type="button" class="code" id="send">获取验证码</button></div></div>
<button type="submit" class="submit" id="submit">注册</button>
</form>
<div class="done" id="done" hidden>
<p><strong id="welcome">注册成功</strong><br>用这个手机号登录 Quenlo，就可以开始购物了</p>
<a class="go" href="/">去 Quenlo 购物</a>
</div>
<p class="status" id="status" role="status" aria-live="polite"></p>
</div>
<script src="share.js"></script>`,
  )
}

/** The page's script: the code button with its countdown, and the registration. */
export const SHARE_SCRIPT = `'use strict'
;(function () {
  var card = document.getElementById('share')
  if (!card) return
  var userx = card.getAttribute('data-userx') || ''
  var form = document.getElementById('form')
  var send = document.getElementById('send')
  var submit = document.getElementById('submit')
  var status = document.getElementById('status')
  var done = document.getElementById('done')
  var api = new URL('..', location.href)
  var COUNTDOWN = 60
  var sending = false
  var left = 0

  function say(text, good) {
    status.textContent = text || ''
    status.className = good ? 'status ok' : 'status'
  }
  function field(name) {
    return form.elements.namedItem(name).value.trim()
  }
  function post(path, fields) {
    return fetch(new URL(path, api), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    }).then(function (res) {
      if (!res.ok) throw new Error(String(res.status))
      return res.json()
    })
  }
  function showSend() {
    send.disabled = sending || left > 0
    send.textContent = left > 0 ? left + '秒后重发' : '获取验证码'
  }
  function tick() {
    left -= 1
    showSend()
    if (left > 0) setTimeout(tick, 1000)
  }

  send.addEventListener('click', function () {
    if (sending || left > 0) return
    sending = true
    showSend()
    post('msg/sendRegSms', { tel: field('tel') })
      .then(function (reply) {
        say(reply.code === 1 ? reply.message : reply.msg, reply.code === 1)
        if (reply.code === 1) {
          left = COUNTDOWN
          setTimeout(tick, 1000)
        }
      })
      .catch(function () {
        say('网络异常，请重试')
      })
      .then(function () {
        sending = false
        showSend()
      })
  })

  form.addEventListener('submit', function (e) {
    e.preventDefault()
    if (submit.disabled) return
    submit.disabled = true
    post('user/register', { tel: field('tel'), pwd: form.elements.namedItem('pwd').value, verCode: field('verCode'), userx: userx })
      .then(function (reply) {
        if (reply.code === 1) {
          form.hidden = true
          document.getElementById('welcome').textContent = reply.message
          done.hidden = false
          say('')
          return
        }
        say(reply.msg)
        submit.disabled = false
      })
      .catch(function () {
        say('网络异常，请重试')
        submit.disabled = false
      })
  })
})()
`
