// Demo content of a fresh database. Links point at example.com; nothing here is a real offer.

export const CATEGORIES = [
  { name: '任务悬赏', icon: 'assignment_turned_in', accent: '#1677FF', bg: '#EAF3FF' },
  { name: '游戏试玩', icon: 'sports_esports', accent: '#7C3AED', bg: '#F1EBFF' },
  { name: '拉新推广', icon: 'handshake', accent: '#16A34A', bg: '#E7F6EC' },
  { name: '分销代理', icon: 'hub', accent: '#0E9F9A', bg: '#E3F6F5' },
  { name: '广告变现', icon: 'campaign', accent: '#F5722B', bg: '#FFF0E6' },
  { name: '短视频', icon: 'ondemand_video', accent: '#E8365D', bg: '#FDEBEF' },
  { name: '流量变现', icon: 'trending_up', accent: '#D97706', bg: '#FFF5E5' },
  { name: '电商带货', icon: 'shopping_bag', accent: '#C026D3', bg: '#FBEAFD' },
];

/** [title, subtitle, category index, icon character] */
export const PLATFORM_PROJECTS: [string, string, number, string][] = [
  ['星推联盟', '每日任务稳定结算', 0, '星'],
  ['悬赏猫', '简单任务随手赚零花', 0, '猫'],
  ['试玩乐园', '新游试玩达标即结算', 1, '玩'],
  ['拉新宝', '注册拉新单单有佣金', 2, '拉'],
  ['短剧推广', '短剧分销按充值分成', 5, '剧'],
  ['好物分销', '一件代发零库存', 3, '分'],
  ['广告联盟', '流量主广告收益分成', 4, '广'],
  ['小说推文', '小说推文按阅读分成', 6, '书'],
  ['众包小站', '数据标注按件计酬', 0, '众'],
  ['游戏陪练社', '陪练接单按小时结算', 1, '陪'],
  ['地推联盟', '线下地推日结项目', 2, '推'],
  ['城市合伙人', '区域代理共享收益', 3, '城'],
  ['剪辑接单', '视频剪辑按条计费', 5, '剪'],
  ['闲置好物', '闲置转卖轻松回血', 7, '闲'],
  ['问卷达人', '填问卷赚现金秒到账', 0, '问'],
  ['小游戏推广官', '分享小游戏拿分成', 1, '游'],
  ['邀友赚', '邀请好友注册得奖励', 2, '邀'],
  ['社群团长', '社区团购团长招募', 3, '团'],
  ['小程序流量主', '小程序广告自动变现', 4, '程'],
  ['影视解说', '解说号中视频计划', 5, '影'],
  ['图文创作', '图文带货流量收益', 6, '图'],
  ['直播带货', '新人主播扶持计划', 7, '播'],
  ['跑腿帮', '同城跑腿灵活接单', 0, '跑'],
  ['电竞代练营', '段位代练认证接单', 1, '竞'],
  ['网盘拉新', '网盘拉新每单有奖励', 2, '网'],
  ['知识分销', '课程分销高比例返佣', 3, '知'],
  ['公众号接单', '软文推广按篇结算', 4, '文'],
  ['直播切片', '授权切片带货分佣', 5, '切'],
  ['问答创作', '优质回答获流量奖励', 6, '答'],
  ['社群团购', '团购接龙佣金到账快', 7, '购'],
  ['配音工作室', '声音接单在家可做', 5, '音'],
  ['写作投稿', '征稿平台稿费日结', 6, '写'],
  ['外卖推广', '外卖红包推广返佣', 7, '外'],
  ['手工编织', '手工订单在家接单', 0, '织'],
  ['翻译众包', '外语翻译按字结算', 0, '译'],
  ['设计接单', '海报设计按单计费', 0, '设'],
  ['本地探店', '探店达人到店打卡', 5, '探'],
  ['AI绘画接单', 'AI 作图定制接单', 6, '绘'],
  ['比价返利', '购物比价返现省钱', 7, '返'],
  ['关键词推广', '关键词推广按量结算', 6, '搜'],
];

/**
 * Keyed by position in CATEGORIES, 0 to 7, and not by database id. Moving a category in that list
 * therefore means moving its steps here as well: key 1 holds the game trial steps because the game
 * category stands second. A new category needs its own entry, or its projects show the steps of
 * category 0.
 */
const CATEGORY_STEPS: Record<number, string> = {
  0: '1. 下载 App 并使用邀请码注册；\n2. 在任务大厅领取适合自己的任务；\n3. 按要求提交截图或成果，审核通过后佣金到账；\n4. 满 1 元即可提现到微信或支付宝。',
  1: '1. 注册后进入试玩专区挑选游戏；\n2. 按任务说明达到指定等级或时长；\n3. 返回 App 领取奖励，通常 24 小时内结算；\n4. 同一设备同一游戏只能领取一次。',
  2: '1. 注册成为推广员，获取专属推广码；\n2. 邀请新用户下载并完成注册、实名；\n3. 新用户首单完成后获得推广佣金；\n4. 佣金 T+1 结算，可在后台查看明细。',
  3: '1. 申请开通分销资格，完善店铺信息；\n2. 在选品库挑选商品一键上架；\n3. 客户下单后由平台统一发货和售后；\n4. 订单确认收货后分佣到账。',
  4: '1. 注册开发者或流量主账号；\n2. 在自己的小程序、公众号中接入广告位；\n3. 按展示和点击获得广告收益；\n4. 每月统一结算，收益透明可查。',
  5: '1. 注册后在素材库领取授权素材；\n2. 按要求剪辑并发布到自己的短视频账号；\n3. 通过挂载链接产生订单或充值后获得分成；\n4. 收益每日更新，次日可提现。',
  6: '1. 注册创作者账号并完成新手考核；\n2. 按平台选题创作图文或回答；\n3. 根据阅读、转化获得流量收益；\n4. 收益按周结算，优质作者有额外奖励。',
  7: '1. 注册后选择感兴趣的商品或活动；\n2. 分享到朋友圈、社群或直播间；\n3. 好友通过你的链接下单后获得佣金；\n4. 确认收货后佣金进入可提现余额。',
};

/**
 * Joins three blocks with blank lines between them: the introduction, the numbered steps and the
 * warning. The subtitle is followed directly by a comma, so it should carry no closing punctuation
 * of its own. A category without steps falls back to those of category 0 rather than printing
 * undefined. The demo and the large data set both build their descriptions here, which keeps their
 * texts about equally long.
 */
export function projectDescription(subtitle: string, category: number): string {
  return (
    `【项目简介】${subtitle}，门槛低、操作简单，适合利用碎片时间做的副业。\n\n` +
    `【操作步骤】\n${CATEGORY_STEPS[category] ?? CATEGORY_STEPS[0]}\n\n` +
    `【温馨提示】项目全程免费，任何要求缴纳押金、会员费的行为都与本项目无关，请注意甄别。`
  );
}

/** Projects of the ordinary demo user, one in each review state. [title, subtitle, category, char, status, reason] */
export const USER_PROJECTS: [
  string,
  string,
  number,
  string,
  'approved' | 'pending' | 'rejected' | 'offline',
  string,
][] = [
  ['麦穗记账', '记账打卡领现金奖励', 0, '麦', 'approved', ''],
  ['同城兼职圈', '本地兼职信息每日更新', 2, '兼', 'pending', ''],
  ['高额返现群', '进群即领大额返现', 7, '返', 'rejected', '项目涉及诱导拉人头，不符合平台规范'],
  ['旧版推文', '推文任务已暂停', 6, '旧', 'offline', ''],
];

/** [title, tag, content, pinned, cta text, cta url, linked platform project index or -1, with poster] */
export const XIANBAO: [string, string, string, boolean, string, string, number, boolean][] = [
  [
    '星推联盟新人首单奖励翻倍，本周内注册有效',
    '星推联盟',
    '星推联盟本周开启新人福利：新注册用户完成首个任务后奖励翻倍，最高可得 20 元。\n\n操作方法：\n1. 用项目页的邀请码注册；\n2. 进入任务大厅领取“新手任务”；\n3. 提交后 2 小时内审核到账。\n\n活动只到本周日，想做的抓紧。',
    true,
    '点此注册',
    'https://example.com/xingtui/new',
    0,
    true,
  ],
  [
    '短剧推广实测：一条视频带来 37 单充值分成',
    '短剧推广',
    '分享一下这两周做短剧推广的实际情况。选的是都市题材，剪辑 60 秒高能片段，挂载推广链接。发布第二天开始有充值，一条视频累计 37 单。\n\n经验：开头 3 秒一定要有冲突；标题带上剧名关键词；每天固定时间发布。',
    true,
    '',
    '',
    4,
    false,
  ],
  [
    '问卷达人上线高价问卷专区，单份最高 15 元',
    '问卷达人',
    '问卷达人今天上线了高价问卷专区，主要是消费品和汽车类调研，单份 5~15 元不等。\n\n注意：认真作答，系统有质量检测，乱填会被扣分影响后续接单。',
    false,
    '立即查看',
    'https://example.com/wenjuan/high',
    14,
    false,
  ],
  [
    '试玩乐园本周新游：三款休闲游戏达标即结算',
    '试玩乐园',
    '本周试玩乐园新增三款休闲游戏，达到指定关卡即可领取奖励，单款 3~8 元。\n\n小技巧：先看任务说明里的关卡要求，再决定玩哪一款，别做无用功。',
    false,
    '',
    '',
    2,
    false,
  ],
  [
    '网盘拉新单价调整，新用户转存即算有效',
    '网盘拉新',
    '网盘拉新规则更新：新用户只要完成一次转存即算有效拉新，单价保持不变。推广时可以配合资料分享，转化率更高。\n\n切记不要使用刷量工具，异常数据会被整体扣除。',
    false,
    '查看规则',
    'https://example.com/wangpan/rules',
    24,
    false,
  ],
  [
    '社区团购团长招募，宝妈在家也能做',
    '社群团长',
    '社群团长项目正在招募新团长，适合有小区群、宝妈群资源的朋友。平台负责供货和配送，团长负责接龙和售后沟通，佣金 8%~15%。',
    false,
    '',
    '',
    17,
    true,
  ],
  [
    '小程序流量主收益复盘：日活 2000 的真实数据',
    '小程序流量主',
    '做了三个月的小程序流量主，日活稳定在 2000 左右，广告收益每天 60~90 元。\n\n核心是工具类小程序留存高，比如计算器、证件照这类。广告位不要放太多，影响体验反而掉留存。',
    false,
    '',
    '',
    18,
    false,
  ],
  [
    '配音工作室接单攻略：新手先从有声书练起',
    '配音工作室',
    '很多人问配音怎么起步。建议先从有声书开始，要求相对宽松，练手的同时还有收入。设备方面，入门的电容麦加简单的隔音就够用了。',
    false,
    '',
    '',
    30,
    false,
  ],
  [
    '本地探店达人招募，免费吃喝还有稿费',
    '本地探店',
    '本地探店项目在招募达人，到店体验后发布图文或短视频，商家承担消费并额外支付稿费。粉丝 500 以上即可报名，先到先得。',
    false,
    '我要报名',
    'https://example.com/tandian/join',
    36,
    false,
  ],
  [
    '翻译众包开放小语种任务，日语韩语优先',
    '翻译众包',
    '翻译众包今天开放了小语种任务，日语和韩语需求最多，按字结算，通过测试后可接长期稿件。',
    false,
    '',
    '',
    34,
    false,
  ],
];

/** Tip posts of the ordinary demo user, one in each review state. */
export const USER_XIANBAO: [string, string, string, 'approved' | 'pending' | 'rejected' | 'offline'][] = [
  [
    '麦穗记账打卡第 30 天，累计领了 26 元',
    '麦穗记账',
    '坚持记账打卡一个月，每天花一分钟，累计领了 26 元现金奖励，已经提现到微信。适合想养成记账习惯的朋友。',
    'approved',
  ],
  [
    '同城兼职圈更新了周末兼职，时薪 25 元',
    '同城兼职圈',
    '同城兼职圈这周更新了不少周末兼职，活动布置、展会引导为主，时薪 25 元左右，当天结算。',
    'pending',
  ],
  [
    '进群领 500 元返现，名额有限速来',
    '高额返现群',
    '进群就送 500 元返现，先交 99 元会员费即可开通，名额有限。',
    'rejected',
  ],
  [
    '旧版推文任务已停止，大家别再做了',
    '旧版推文',
    '旧版推文任务已经停止结算了，之前做的记得尽快提现，新的任务请看平台公告。',
    'offline',
  ],
];

/**
 * Prices are in fen, so 1990 is 19.90 yuan. The order of the entries is part of the contract: the
 * seeded orders pick plans by index, with 1 for the user's paid order and 0 for the waiting one.
 * The number of days is also written out in each name or description and, for the second plan, as
 * a literal 7 in seedOrders; change them together. A pin's end is its start plus these days, so 7
 * days from the 1st at noon run to the 8th at noon.
 */
export const PIN_PLANS = [
  { name: '体验置顶', badge: '', description: '首页置顶 3 天，适合新项目试水', days: 3, fen: 1990 },
  { name: '一周置顶', badge: '推荐', description: '首页置顶 7 天，曝光更稳定', days: 7, fen: 3900 },
  { name: '月度置顶', badge: '超值', description: '首页置顶 30 天，日均不到 3.3 元', days: 30, fen: 9900 },
];

/**
 * Line breaks in this template literal are part of the text, which is why it starts right after
 * the backtick and its lines are not indented. A backtick or a dollar sign with a brace inside
 * would end or alter the string. Seeding copies the text into the app setting, so an edit here
 * does not by itself change a database that is already filled.
 */
export const USER_AGREEMENT = `欢迎使用拾穗！

一、服务说明
拾穗是一个副业项目信息展示与交流平台，为用户提供项目浏览、线报分享、项目发布及首页置顶推广等服务。平台展示的项目由第三方提供，平台仅做信息审核与展示，不参与项目的具体经营。

二、账号注册与使用
1. 你可以使用手机号加短信验证码登录，首次登录即自动注册账号。
2. 你应妥善保管账号与验证码，因个人原因导致的账号损失由你自行承担。
3. 你不得将账号出租、出借或转让给他人使用。

三、发布规范
1. 你发布的项目和线报须真实、合法，不得包含押金、刷单、诱导投资、传销等内容。
2. 平台有权对发布内容进行审核，对违规内容予以驳回或下架，情节严重的将封禁账号。
3. 你应保证对所发布的图片、文字享有合法权利，不侵犯他人的知识产权。

四、置顶推广
置顶服务按所选套餐的天数生效。项目审核未通过的，已支付费用将原路退回；置顶生效后因违规被下架的，剩余天数不予退款。

五、免责声明
平台对第三方项目的收益不作任何承诺。请勿向任何项目方缴纳押金或会员费，如发现可疑情况请立即举报。

六、协议修改
平台可能根据业务需要修改本协议，修改后的协议将在 App 内公布，继续使用即视为同意修改后的内容。`;

/**
 * Stored in the same way as the user agreement, as one entry of the app texts. It makes statements
 * about how the service behaves, such as masked nicknames in the public ranking, irreversible
 * storage of passwords and what is cleared when an account is closed. Whoever changes one of these
 * behaviours has to change the wording here too.
 */
export const PRIVACY_POLICY = `拾穗非常重视你的个人信息保护。本政策说明我们如何收集、使用和保护你的信息。

一、我们收集的信息
1. 账号信息：你登录时提供的手机号，用于登录验证和账号安全。
2. 发布信息：你发布项目、线报时填写的文字和上传的图片。
3. 使用信息：浏览、点击等基本统计数据，用于改进服务，不与你的身份直接关联展示。
4. 实名信息：仅在你申请提现时收集姓名与身份证号，用于核验收款人身份。

二、信息的使用
我们仅在提供服务所必需的范围内使用你的信息，不会将你的手机号、实名信息出售或提供给第三方。收益榜单等公开展示的内容仅包含脱敏昵称与金额。

三、信息的存储与保护
你的信息存储在中华人民共和国境内的服务器上。我们采用加密传输、访问控制等措施保护数据安全，密码以不可逆的方式加密保存。

四、你的权利
你可以在“设置”中修改昵称和头像、设置或修改登录密码，也可以注销账号。注销后，你的昵称、头像、密码等资料将被清除，发布的内容将全部下架。

五、联系我们
如对本政策有任何疑问，可通过“联系客服”与我们取得联系。`;

/** Friends the demo agent invited: [nickname, avatar colour]. */
export const FRIENDS: [string, string][] = [
  ['晴天', '#7C3AED'],
  ['木子', '#0E9F9A'],
  ['阿杰', '#E8365D'],
  ['小鹿', '#F5722B'],
];

/** Other agents of this month's ranking: [nickname, settled commission in fen]. */
export const EARNERS: [string, number][] = [
  ['副业老张', 96300],
  ['陈小满', 64880],
  ['Lily', 31250],
  ['向阳而生', 8800],
];

/** This month's commissions of the demo agent, one per friend, in fen; the last one still pending. */
export const FRIEND_COMMISSIONS = [5970, 2970, 1170, 11700];

/** Home carousel: [title, subtitle, gradient from, gradient to, badge, link type, link target]. */
export const BANNERS: [string, string, string, string, string, string, string][] = [
  ['首页黄金置顶位', '打开 App 首屏即见，曝光提升 10 倍', '#4D9BFF', '#1677FF', '置顶', 'page', '/pin-apply'],
  ['副业线报每日更新', '一手玩法资讯，少走弯路', '#FFB547', '#F5722B', '线报', 'page', '/xianbao'],
  // The target of this one is the first platform project, known once it is stored.
  ['星推联盟新人福利', '首单奖励翻倍，本周有效', '#4FD08A', '#16A34A', '福利', 'project', ''],
];

/**
 * Title, lines and button are drawn into the popup's picture and are not stored as text; the
 * setting keeps the picture's address and the target. New wording therefore shows up only once the
 * picture has been drawn again. The target is the same page that the first banner opens.
 */
export const POPUP = {
  title: '新人专享',
  lines: ['发布项目即可申请置顶', '首页曝光 · 精准引流', '审核未通过全额退款'],
  button: '立即申请',
  target: '/pin-apply',
};

/** The app's texts; the copyright year is the seeding year. */
export function appTexts(year: string): Record<string, string> {
  return {
    name: '拾穗',
    subtitle: '精选副业项目平台',
    version: '1.0.0',
    copyright: `© ${year} 拾穗 版权所有`,
    icp_code: '京ICP备00000000号-1',
    cs_wechat: 'shisui_kefu',
    cs_qq: '800800800',
    cs_notice: '客服在线时间：每天 9:00-21:00，节假日顺延。添加微信时请备注“拾穗”，我们会尽快回复。',
    user_agreement: USER_AGREEMENT,
    privacy_policy: PRIVACY_POLICY,
    wx_universal_link: 'https://example.com/shisui/',
  };
}

/**
 * Stored as one object under the setting named features, with the five switches all on in a fresh
 * database. The names are the contract with whatever reads the setting, so renaming one here also
 * needs a change there.
 */
export const FEATURES = { agent: true, sms_login: true, wechat_pay: true, alipay_pay: true, pay_mock: true };

/**
 * The code is a whole number that rises with the version: 100 for 1.0.0 and 101 for 1.0.1. Just
 * one entry may have a package, because packages share a single file name. With two, the second
 * would find size 0 in its row, write new random bytes over the file and leave the first with a
 * digest that no longer matches. The days count back from the seeding, so the newer version is
 * always one day old in a fresh database.
 */
export const VERSIONS = [
  { code: 100, version: '1.0.0', note: '拾穗首个版本。', daysAgo: 30, withPackage: false },
  {
    code: 101,
    version: '1.0.1',
    note: '1. 首页置顶推荐展示更清晰\n2. 线报详情支持查看关联项目\n3. 修复若干已知问题',
    daysAgo: 1,
    withPackage: true,
  },
];
