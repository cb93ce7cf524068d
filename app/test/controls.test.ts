/*
 * Tests tapControl, which the other tests use to press things, on small pieces of markup. The page
 * helper puts markup into the document and returns a list that fills as marked elements receive
 * clicks. Accepted cases must hit the element marked "b", and refused ones must throw without any
 * click arriving. The rule behind both is that a control counts only if keyboard and screen reader
 * users could reach it and its full name matches.
 */
import { describe, expect, it } from 'vitest'
import { tapControl } from './controls'

/** Puts the markup in the page; every element marked data-hit records the taps it receives. */
function page(markup: string): string[] {
  // Replaces everything from the previous case, so older controls cannot match a label.
  document.body.innerHTML = markup
  const hits: string[] = []
  for (const el of document.querySelectorAll<HTMLElement>('[data-hit]')) {
    // Clicks bubble, so a tap that lands on a child, such as the span in the first row, is
    // recorded for the marked element too.
    el.addEventListener('click', (e) => {
      if (e.currentTarget === el) hits.push(el.dataset.hit!)
    })
  }
  return hits
}

describe('tap finds controls by role and accessible name', () => {
  // The expected target is always "b". Where an "a" exists as well, it has the same name but is
  // hidden or lies behind the open modal, so hitting it would be wrong.
  it.each([
    ['a button by its text', '<button data-hit="b"><span>同意</span></button>', '同意'],
    ['a button by aria-label over its glyph', '<button aria-label="返回" data-hit="b">&#xe600;</button>', '返回'],
    ['a button named by aria-labelledby', '<b id="t">去结算</b><button aria-labelledby="t" data-hit="b">›</button>', '去结算'],
    ['an icon button by its picture', '<button data-hit="b"><img src="x.png" alt="购物车"></button>', '购物车'],
    ['a picture that is itself a button', '<img role="button" tabindex="0" src="x.png" alt="banner" data-hit="b">', 'banner'],
    ['a tab with an unnamed icon', '<div role="tablist"><button role="tab" data-hit="b"><img alt="">首页</button></div>', '首页'],
    ['an unselected tab out of the tab order', '<div role="tab" tabindex="-1" data-hit="b">全部</div>', '全部'],
    ['a link with an address', '<a href="#x" data-hit="b">注册账号</a>', '注册账号'],
    ['a role=button element with a tabindex', '<div role="button" tabindex="0" data-hit="b">修改密码</div>', '修改密码'],
    ['a checkbox by its label', '<label>记住我<input type="checkbox" data-hit="b"></label>', '记住我'],
    ['a switch', '<div role="switch" tabindex="0" aria-checked="false" data-hit="b">默认地址</div>', '默认地址'],
    ['a menu item', '<div role="menuitem" tabindex="-1" data-hit="b">价格</div>', '价格'],
    [
      'the visible one of two',
      '<div style="display: none"><button data-hit="a">确定</button></div><button data-hit="b">确定</button>',
      '确定',
    ],
    [
      'a control inside the open modal',
      '<button data-hit="a">同意</button><div aria-modal="true"><button data-hit="b">同意</button></div>',
      '同意',
    ],
  ])('%s', (_case, markup, label) => {
    const hits = page(markup)
    tapControl(label)
    expect(hits).toEqual(['b'])
  })

  // Each pattern checks the reason given, not just that something was thrown. A matching text is
  // not enough without a usable role, an address or a tabindex, and "购买" does not match the longer
  // "立即购买".
  it.each([
    ['a bare div with a click handler', '<div data-hit="a">《用户协议》</div>', '《用户协议》', /no keyboard or screen reader reaches/],
    ['a span inside a paragraph', '<p>请阅读<span data-hit="a">《隐私政策》</span></p>', '《隐私政策》', /<span>/],
    ['a link without an address', '<a data-hit="a">忘记密码</a>', '忘记密码', /<a>/],
    ['a role=button without a tabindex', '<div role="button" data-hit="a">删除</div>', '删除', /no keyboard/],
    [
      'a control under an open modal',
      '<button data-hit="a">商城</button><div aria-modal="true"><button>同意</button></div>',
      '商城',
      /under an open modal/,
    ],
    [
      'a control hidden from screen readers',
      '<div aria-hidden="true"><button data-hit="a">分享</button></div>',
      '分享',
      /no control named/,
    ],
    ['a name that is only part of the text', '<button data-hit="a">立即购买</button>', '购买', /no control named/],
  ])('refuses %s', (_case, markup, label, why) => {
    const hits = page(markup)
    expect(() => tapControl(label)).toThrow(why)
    // An error alone is not sufficient: the click must not have been delivered before it was
    // thrown.
    expect(hits).toEqual([])
  })

  it('a disabled button takes no tap, as on a phone', () => {
    const hits = page('<button disabled data-hit="a">提交订单</button>')
    // The button is found, so nothing is thrown, but being disabled it receives no click. This
    // differs from the refusals above.
    tapControl('提交订单')
    expect(hits).toEqual([])
  })

  it('names what is within reach when nothing matches', () => {
    page('<button>同意</button><button aria-label="关闭">x</button>')
    // The message lists role and name for each reachable control. The second button appears as
    // "关闭", from its label, and not as the "x" it displays.
    expect(() => tapControl('拒绝')).toThrow('Controls within reach: button "同意", button "关闭"')
  })
})
