// The fixed sample content of the news screens; they talk to no server.
export const NEWS_DETAIL = '/pages/index/newsdetail/newsdetail';

const COMPANY_NOTE =
  'Zendrel 是一家扎根城市社区的生活服务公司，提供上门取送洗衣、校园洗衣、家电维修与家政保洁等服务。我们在每座城市设立自营门店与中央洗护工厂，衣物全程编码追踪，技师持证上岗，让您足不出户就能享受安心、准时的专业服务。';

export const NEWS_ITEMS = [
  { title: '新客专享：首单洗衣立减 20 元', time: '20分钟之前', intro: COMPANY_NOTE, opens: true },
  { title: '家电清洗季开启，空调深度清洁 8 折起', time: '20分钟之前', intro: COMPANY_NOTE, opens: false },
] as const;

export const NEWS_ARTICLE = {
  title: '新客专享：首单洗衣立减 20 元',
  readers: '12435 人阅读',
  date: '2017-05-12',
} as const;
