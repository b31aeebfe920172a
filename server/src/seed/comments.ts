// Reviews of the demo: a few earlier customers who ordered, received and reviewed goods, some
// with snapshots. Every review hangs off a finished order of its author, as real ones do.

export interface ReviewerDef {
  /** a number of its own block, so no sign-up of a test ever meets it */
  phone: string
  name: string
  avatar: number
}

export const REVIEWERS: ReviewerDef[] = [
  { phone: '10000000001', name: '小满妈妈', avatar: 1 },
  { phone: '10000000002', name: '钱江老周', avatar: 2 },
  { phone: '10000000003', name: '爱吃草莓的阿禾', avatar: 3 },
  { phone: '10000000004', name: '运河边的猫', avatar: 4 },
]

export interface ReviewDef {
  reviewer: number
  /** goods keys the order held; each is linked to the review */
  goods: string[]
  goodsScore: number
  dlvrScore: number
  text: string
  /** snapshots: goods key of the pictured item, one picture each */
  pictures: string[]
  daysAgo: number
}

export const REVIEWS: ReviewDef[] = [
  { reviewer: 0, goods: ['strawberry', 'milk'], goodsScore: 5, dlvrScore: 5, text: '草莓个头很大，颜色红亮，孩子一口气吃了半盒。牛奶是当天的，配送小哥也很准时！', pictures: ['strawberry', 'strawberry', 'milk'], daysAgo: 1 },
  { reviewer: 1, goods: ['bass', 'greens'], goodsScore: 4, dlvrScore: 5, text: '鲈鱼到手还是活的，清蒸很嫩。青菜略有几片黄叶，整体满意。', pictures: ['bass'], daysAgo: 2 },
  { reviewer: 2, goods: ['strawberry'], goodsScore: 5, dlvrScore: 4, text: '第二次买了，甜度稳定，包装有泡沫格子，一个都没压坏。', pictures: ['strawberry', 'strawberry'], daysAgo: 4 },
  { reviewer: 3, goods: ['apple', 'pork-belly'], goodsScore: 5, dlvrScore: 5, text: '苹果脆甜，五花肉肥瘦刚好，做了红烧肉，家里人都说好吃。', pictures: ['apple', 'pork-belly', 'pork-belly', 'apple'], daysAgo: 3 },
  { reviewer: 0, goods: ['eggs', 'tomato'], goodsScore: 4, dlvrScore: 4, text: '鸡蛋蛋黄颜色很正，番茄沙沙的有小时候的味道。', pictures: [], daysAgo: 6 },
  { reviewer: 1, goods: ['shrimp', 'apple'], goodsScore: 5, dlvrScore: 5, text: '基围虾很鲜活，白灼十分钟搞定，下次还买。', pictures: ['shrimp', 'shrimp', 'shrimp'], daysAgo: 5 },
  { reviewer: 2, goods: ['milk'], goodsScore: 3, dlvrScore: 4, text: '奶味不错，就是送到时有点不够冰，建议夏天加冰袋。', pictures: [], daysAgo: 9 },
]
