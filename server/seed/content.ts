/** The sandbox store's texts: agreements, the about page, help answers and small settings. */
import type { Db } from '../db/index'
import { prepare } from './statements'

/**
 * HTML body saved under the yhxy key of CONTENT_DEFAULTS. The trim drops the line breaks just
 * inside the backticks, so the saved text starts at the first tag. An edit here reaches only a
 * database that has no yhxy row yet.
 */
const AGREEMENT = `
<h3>Quenlo用户服务协议</h3>
<p>更新日期：2025年11月1日　生效日期：2025年11月1日</p>
<p>欢迎使用Quenlo商城（以下简称“本平台”）。在注册、登录或使用本平台服务前，请您务必仔细阅读并充分理解本协议各条款，<strong>特别是免除或限制责任的条款、争议解决条款</strong>，这些条款已用加粗字体提示您注意。</p>
<h4>一、协议的范围</h4>
<p>本协议是您与本平台运营方之间就使用本平台服务所订立的协议，包括超市购物、积分商城、礼品兑换、幸运抽奖、积分竞拍及邀请奖励等服务。</p>
<h4>二、账户注册与使用</h4>
<ol>
  <li>您可以使用手机号码及短信验证码注册并登录账户，也可以通过本平台支持的第三方账号快捷登录。</li>
  <li>您应妥善保管账户及验证码，<strong>不得将验证码告知他人</strong>。因您保管不善造成的损失由您自行承担。</li>
  <li>账户仅限本人使用，不得出借、转让或出售。</li>
</ol>
<h4>三、商品与交易</h4>
<ol>
  <li>商品的名称、价格、库存、规格等信息以下单时页面展示为准。会员价仅对有效期内的会员生效。</li>
  <li>您提交订单并完成支付后，订单即告成立。如遇商品缺货，本平台将及时通知您并全额退款。</li>
  <li>积分、礼品卡余额不可提现、不可转让，具体使用规则以活动页面说明为准。</li>
</ol>
<h4>四、抽奖与竞拍规则</h4>
<p>抽奖与竞拍活动的参与方式、开奖方式及奖品发放均以活动页面公布的规则为准。<strong>参与活动所消耗的积分一经使用不予退还</strong>，本平台保证开奖过程公开、公平、可验证。</p>
<h4>五、用户行为规范</h4>
<ul>
  <li>不得利用本平台从事任何违法违规活动；</li>
  <li>不得通过技术手段恶意刷单、刷积分或干扰活动公平性；</li>
  <li>不得发布含有违法、侵权、低俗内容的晒单或评价。</li>
</ul>
<h4>六、责任限制</h4>
<p>因不可抗力、网络故障、系统维护等原因导致服务中断的，本平台将尽快恢复，但不承担由此造成的间接损失。</p>
<h4>七、协议的变更与终止</h4>
<p>本平台有权根据业务发展需要修订本协议，修订后的协议将在平台公布。您继续使用服务即视为接受修订后的协议。</p>
<h4>八、联系我们</h4>
<p>如您对本协议有任何疑问，请拨打客服热线 400-800-1234（每日9:00-21:00）。</p>
`.trim()

/**
 * Saved under ysxy in the same way. The service phone number is typed out by hand in this text, in
 * the other two, in several help answers and in kefu_tel, so a new number has to be changed in
 * each of them.
 */
const PRIVACY = `
<h3>Quenlo隐私政策</h3>
<p>更新日期：2025年11月1日</p>
<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策将帮助您了解我们如何收集、使用、存储和保护您的个人信息。</p>
<h4>一、我们收集的信息</h4>
<ul>
  <li><strong>账户信息</strong>：手机号码、昵称、头像，用于注册登录和身份识别；</li>
  <li><strong>交易信息</strong>：收货人姓名、收货地址、联系电话及订单记录，用于商品配送和售后服务；</li>
  <li><strong>设备信息</strong>：设备型号、操作系统版本、设备标识符，用于保障账户安全和推送消息；</li>
  <li><strong>日志信息</strong>：浏览、搜索和操作记录，用于改进服务体验。</li>
</ul>
<h4>二、我们如何使用信息</h4>
<ol>
  <li>为您提供商品购买、支付、配送及售后服务；</li>
  <li>向您发送订单状态、物流进度、开奖结果等通知；</li>
  <li>预防欺诈、保障交易与账户安全。</li>
</ol>
<h4>三、信息的共享</h4>
<p>除为完成支付、配送所必需向支付机构、物流公司提供的信息外，<strong>我们不会向任何第三方出售或提供您的个人信息</strong>。</p>
<h4>四、信息的存储与保护</h4>
<p>您的信息存储于中华人民共和国境内。我们采用加密传输、访问控制等措施保护您的信息，密码以不可逆方式加密保存。</p>
<h4>五、您的权利</h4>
<p>您可以在“设置”中查看和修改昵称、头像、手机号码，也可以联系客服申请注销账户。注销后我们将删除或匿名化处理您的个人信息。</p>
<h4>六、未成年人保护</h4>
<p>若您是未满18周岁的未成年人，请在监护人的陪同下阅读本政策并使用我们的服务。</p>
<h4>七、联系我们</h4>
<p>如您对本政策有任何疑问或投诉，请拨打 400-800-1234，我们将在15个工作日内回复。</p>
`.trim()

const ABOUT = `
<h3>关于Quenlo</h3>
<p>Quenlo是一家面向家庭日常消费的综合购物平台，致力于让每一次购物都更划算、更有趣。</p>
<p>在这里，您可以：</p>
<ul>
  <li><strong>逛超市</strong>：数码、家电、食品、生鲜、美妆、母婴等上千款精选好物，会员专享折扣；</li>
  <li><strong>赚积分</strong>：购物赠送积分，积分可兑换好礼、参与抽奖和竞拍；</li>
  <li><strong>送心意</strong>：礼品卡专区，为亲友挑选合适的礼物；</li>
  <li><strong>邀好友</strong>：分享专属海报，好友下单您也有收益。</li>
</ul>
<p>我们坚持正品保障、闪电发货、极速售后，让您买得放心、用得安心。</p>
<p>客服热线：400-800-1234（每日9:00-21:00）<br>商务合作：bd@quenlo.example.com</p>
`.trim()

/**
 * One help tab with its groups and their questions. No field carries a position: the place in each
 * array is the order, and seedContent turns it into the sort column. In a question pair the title
 * goes to the name column and the answer, which is HTML, to content.
 */
interface HelpSeed {
  tab: string
  groups: { name: string; questions: [title: string, answer: string][] }[]
}

/**
 * Reordering entries changes the sort values a new store gets, counted from 0 within each parent.
 * For example 配送与售后 is the second group of the first tab and gets sort 1, and its third question,
 * 如何申请退换货？, gets sort 2.
 */
const HELP: HelpSeed[] = [
  {
    tab: '商城问题',
    groups: [
      {
        name: '订单与支付',
        questions: [
          [
            '如何下单购买商品？',
            '<p>在商品详情页点击<strong>“立即购买”</strong>或<strong>“加入购物车”</strong>，选择规格和数量后提交订单，再选择支付宝完成支付即可。</p><ol><li>选择商品规格与数量；</li><li>确认收货地址；</li><li>提交订单并支付。</li></ol>',
          ],
          ['支持哪些支付方式？', '<p>目前支持<strong>支付宝</strong>支付。积分商品使用积分兑换，礼品商品使用礼品卡余额兑换。</p>'],
          [
            '订单未支付会怎样？',
            '<p>未支付的订单将为您保留一段时间，您可以在<strong>“我的 - 超市订单 - 待付款”</strong>中继续支付。超时未支付的订单会自动关闭，已锁定的库存也会释放。</p>',
          ],
          [
            '可以修改已提交的订单吗？',
            '<p>订单提交后无法修改商品和地址。如需修改，请在付款前删除订单后重新下单；已付款的订单请联系客服处理。</p>',
          ],
        ],
      },
      {
        name: '配送与售后',
        questions: [
          [
            '下单后多久发货？',
            '<p>一般情况下，付款后<strong>48小时内</strong>发货，生鲜商品当日或次日发出。节假日及大促期间可能顺延，请以订单物流信息为准。</p>',
          ],
          ['如何查看物流信息？', '<p>进入<strong>“我的 - 超市订单”</strong>，点击对应订单即可查看物流状态。发货后您也会收到物流通知。</p>'],
          [
            '如何申请退换货？',
            '<p>签收后<strong>7天内</strong>，在商品完好、不影响二次销售的前提下，可以联系客服申请无理由退换货。</p><ul><li>质量问题：运费由我们承担；</li><li>非质量问题：退回运费由您承担。</li></ul>',
          ],
          ['收到的商品有破损怎么办？', '<p>请在签收后<strong>48小时内</strong>拍照并联系客服 400-800-1234，我们会为您补发或退款。</p>'],
        ],
      },
      {
        name: '账户与会员',
        questions: [
          [
            'PLUS会员有什么权益？',
            '<p>开通PLUS会员后，超市商品可享<strong>会员专享折扣</strong>，部分商品低至8折，开通时还会赠送积分。</p>',
          ],
          [
            '积分有什么用？怎么获得？',
            '<p>购买超市商品即可获得赠送积分。积分可以用于：</p><ul><li>积分商城兑换商品；</li><li>参与幸运抽奖；</li><li>参与积分竞拍。</li></ul>',
          ],
          ['忘记密码怎么办？', '<p>在登录页点击<strong>“找回密码”</strong>，输入注册手机号并获取重置码，设置新密码即可。</p>'],
        ],
      },
    ],
  },
  {
    tab: '抽奖问题',
    groups: [
      {
        name: '参与规则',
        questions: [
          [
            '如何参与抽奖？',
            '<p>在抽奖页面选择心仪的奖品，使用积分购买参与次数。每次参与将获得一个<strong>抽奖号码</strong>，参与次数越多，中奖机会越大。</p>',
          ],
          [
            '参与次数有上限吗？',
            '<p>每期抽奖的总参与人次固定，参与满额后即停止参与并进入开奖倒计时。单个用户的参与次数以活动页面说明为准。</p>',
          ],
          [
            '积分参与后可以退回吗？',
            '<p>参与抽奖所使用的积分<strong>一经使用不予退还</strong>。如该期活动因故取消，积分将全额退回您的账户。</p>',
          ],
        ],
      },
      {
        name: '开奖与领奖',
        questions: [
          [
            '中奖号码是怎么计算的？',
            '<p>开奖时取该期最后一批参与记录的时间数值求和，再按固定规则计算得出中奖号码，<strong>计算过程全部公开</strong>，您可以在开奖详情中自行验算。</p>',
          ],
          ['中奖后如何领取奖品？', '<p>中奖后进入<strong>“我的抽奖 - 我的奖品”</strong>，确认收货地址后我们将尽快为您发货。</p>'],
          [
            '什么是晒单？',
            '<p>收到奖品后，您可以在<strong>“晒单”</strong>中上传奖品照片并分享中奖感受，优质晒单有机会获得额外积分奖励。</p>',
          ],
        ],
      },
    ],
  },
]

/**
 * Rows of the content table by key, all plain strings. The Android version stands in two entries,
 * version_android and the file name in android_url, so the two have to move together.
 */
export const CONTENT_DEFAULTS: Record<string, string> = {
  yhxy: AGREEMENT,
  ysxy: PRIVACY,
  gywm: ABOUT,
  // Equal to the app's own version, so no update is offered until an operator changes them.
  version_ios: '1.1.2',
  version_android: '1.1.2',
  ios_url: 'https://quenlo.example.com/download/ios',
  android_url: 'https://quenlo.example.com/download/android/quenlo-1.1.2.apk',
  kefu_tel: '400-800-1234',
}

/**
 * Fills the content table and the help tree, each behind its own guard: content is checked key by
 * key, the help tree as a whole. Running it again therefore adds missing content keys but leaves
 * an existing help tree alone. Pass it a transaction, as seedStore does: if it failed halfway
 * through the help tree without one, the tabs already written would make the next run skip the
 * rest.
 */
export async function seedContent(db: Db): Promise<void> {
  // Missing keys only: an operator's own texts stay.
  const put = prepare(db, 'INSERT INTO content (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING')
  // A key added to the defaults reaches older stores at their next seeding, while a changed
  // default does not replace a stored value. A row that was deleted comes back.
  for (const [key, value] of Object.entries(CONTENT_DEFAULTS)) await put.run(key, value)

  // A single tab of any name is enough to skip all the help texts, so questions added to HELP
  // later do not appear in a store that already has tabs. There is no conflict clause on the
  // inserts below, and this check is what keeps a second run from doubling the tree.
  if (await prepare(db, 'SELECT id FROM help_tabs LIMIT 1').get()) return
  // Tabs and groups return their new id because the rows beneath them store it as tab_id or
  // group_id. Questions have nothing beneath them, so their insert returns nothing.
  const insTab = prepare(db, 'INSERT INTO help_tabs (name, sort) VALUES (?, ?) RETURNING id')
  const insGroup = prepare(db, 'INSERT INTO help_groups (tab_id, name, sort) VALUES (?, ?, ?) RETURNING id')
  const insQuestion = prepare(db, 'INSERT INTO help_questions (group_id, name, content, sort) VALUES (?, ?, ?, ?)')
  for (const [i, tab] of HELP.entries()) {
    // The insert either yields its row or throws, which is why the result is asserted to be
    // present. The tab must be written before its groups, since they need tabId.
    const { id: tabId } = (await insTab.get<{ id: number }>(tab.tab, i))!
    for (const [j, group] of tab.groups.entries()) {
      // The index j starts again at 0 in every tab, so a group's sort has meaning only together
      // with its tab_id.
      const { id: groupId } = (await insGroup.get<{ id: number }>(tabId, group.name, j))!
      for (const [k, [title, answer]] of group.questions.entries()) await insQuestion.run(groupId, title, answer, k)
    }
  }
}
