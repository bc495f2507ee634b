// The partner platform's task pages: one phone-sized page that shows the route after "#"
// (/complaintList, /complaintAdd, /diagnosisList, /compensationProcess, /activitiesList,
// /activitiesDetails/<id>) with data from /partner/api/. Every value from the server or the address
// is placed as text, never as markup. A submitted complaint is posted to the embedding app as
// { action: 'complaintSubmitted', id }.

export const TASK_PAGE_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>游客服务</title>
<style>
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.6 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #1f2d3d;
    background: #f4f6fb; }
  header { background: #23407f; color: #fff; padding: 14px 16px; font-size: 17px; font-weight: 600; }
  main { padding: 12px; }
  .card { background: #fff; border-radius: 8px; padding: 12px 14px; margin: 0 0 10px; list-style: none; }
  ul.cards { padding: 0; margin: 0; }
  .row { display: flex; justify-content: space-between; align-items: center; gap: 8px; }
  .meta, .muted { color: #5c6675; font-size: 13px; }
  .tag { font-size: 12px; padding: 1px 8px; border-radius: 10px; background: #eef1f7; color: #51607a; white-space: nowrap; }
  .tag.s1 { background: #fff4e5; color: #9a5200; } .tag.s2 { background: #e8f1ff; color: #2660c9; }
  .tag.s3 { background: #e9f7ef; color: #17703c; }
  .reply { background: #f6f8fc; padding: 8px; border-radius: 6px; margin: 8px 0 0; }
  .empty { text-align: center; color: #5c6675; padding: 48px 0; }
  .button, button { display: block; width: 100%; text-align: center; background: #23407f; color: #fff; border: 0;
    border-radius: 22px; padding: 10px; font-size: 16px; text-decoration: none; margin: 16px 0 0; }
  button:disabled { opacity: 0.6; }
  label { display: block; margin: 0 0 12px; }
  label span { display: block; color: #51607a; margin: 0 0 4px; }
  select, textarea, input { width: 100%; font: inherit; padding: 8px 10px; border: 1px solid #d5dbe6; border-radius: 6px;
    background: #fff; }
  .error { color: #d23b3b; min-height: 1.6em; margin: 0; }
  .score { font-size: 22px; font-weight: 700; color: #23407f; }
  ol.steps { padding-left: 1.4em; } ol.steps li { margin: 0 0 10px; }
  .big { font-size: 20px; font-weight: 600; color: #1f8a4c; text-align: center; }
</style></head>
<body><header id="title">游客服务</header><main id="view"><p class="muted">加载中…</p></main>
<script src="app.js"></script></body></html>`;

/**
 * The browser code served as app.js. It sits in a template literal, so each backslash the browser
 * must see is doubled: /^1\\d{10}$/ arrives with a single one. render() runs at start and on each
 * hashchange, drops the "#" and anything after "?", takes an empty path as /complaintList and
 * passes the route's capture to the view. Views with data go through load(), which draws on code
 * 200 and otherwise shows msg or a fallback text. h() turns strings into text nodes, which keeps
 * data from becoming markup. CATEGORIES must match COMPLAINT_CATEGORIES in partner.ts, or the
 * server refuses the choice.
 */
export const TASK_PAGE_SCRIPT = `(function () {
  'use strict';
  var query = new URLSearchParams(location.search);
  var userId = query.get('userId') || '';
  if (userId === 'undefined' || userId === 'null') userId = '';
  // the member's signed ticket from the app; the complaint calls answer only with it
  var ticket = query.get('ticket') || '';
  var CATEGORIES = ['服务态度', '价格收费', '环境卫生', '安全隐患', '设施设备', '其他'];
  var view = document.getElementById('view');
  var titleBar = document.getElementById('title');

  function h(tag, props) {
    var el = document.createElement(tag);
    Object.keys(props || {}).forEach(function (key) {
      var value = props[key];
      if (key === 'class') el.className = value;
      else if (key.slice(0, 2) === 'on') el.addEventListener(key.slice(2), value);
      else el.setAttribute(key, value);
    });
    for (var i = 2; i < arguments.length; i++) append(el, arguments[i]);
    return el;
  }
  function append(el, child) {
    if (child === null || child === undefined || child === '') return;
    if (Array.isArray(child)) return child.forEach(function (c) { append(el, c); });
    el.append(child instanceof Node ? child : document.createTextNode(String(child)));
  }
  function show(title) {
    document.title = title;
    titleBar.textContent = title;
    view.replaceChildren.apply(view, Array.prototype.slice.call(arguments, 1));
  }
  function empty(text) { return h('div', { class: 'empty' }, text); }
  function api(path, search) {
    var url = new URL('../api/' + path, location.href);
    Object.keys(search || {}).forEach(function (k) { if (search[k] !== '') url.searchParams.set(k, search[k]); });
    return url;
  }
  function get(path, search) {
    return fetch(api(path, search)).then(function (r) { return r.json(); });
  }
  function post(path, body) {
    return fetch(api(path), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (r) { return r.json(); });
  }
  function load(title, promise, draw) {
    show(title, h('p', { class: 'muted' }, '加载中…'));
    promise.then(function (res) {
      if (!res || res.code !== 200) return show(title, empty((res && res.msg) || '加载失败，请稍后重试'));
      draw(res.data);
    }, function () { show(title, empty('网络异常，请稍后重试')); });
  }
  function needLogin(title) { show(title, empty('请先登录后再使用此功能')); }

  function complaintList() {
    var title = '我的投诉';
    if (!userId) return needLogin(title);
    var add = h('a', { class: 'button', href: '#/complaintAdd' }, '我要投诉');
    load(title, get('complaint/list', { userId: userId, ticket: ticket, list_type: query.get('list_type') || '' }), function (rows) {
      if (!rows.length) return show(title, empty('暂无投诉记录'), add);
      show(title, h('ul', { class: 'cards' }, rows.map(function (c) {
        return h('li', { class: 'card' },
          h('div', { class: 'row' }, h('b', {}, c.category), h('span', { class: 'tag s' + c.state }, c.state_text)),
          h('p', {}, c.content),
          h('div', { class: 'meta' }, c.department_name + ' · ' + c.created_at + (c.phone ? ' · ' + c.phone : '')),
          c.reply ? h('p', { class: 'reply' }, '处理回复：' + c.reply) : '');
      })), add);
    });
  }

  function complaintAdd() {
    var title = '我要投诉';
    if (!userId) return needLogin(title);
    load(title, get('department/list'), function (departments) {
      var wanted = (query.get('department_id') || '').toLowerCase();
      var department = h('select', { name: 'department_id' }, departments.map(function (d) {
        var option = h('option', { value: d.id }, d.name);
        if (d.id === wanted) option.selected = true;
        return option;
      }));
      var category = h('select', { name: 'category' }, CATEGORIES.map(function (c) { return h('option', { value: c }, c); }));
      var content = h('textarea', { name: 'content', rows: '6', maxlength: '500', placeholder: '请描述您遇到的问题（至少5个字）' });
      var phone = h('input', { name: 'phone', type: 'tel', maxlength: '11', placeholder: '选填，便于工作人员回访' });
      var message = h('p', { class: 'error' });
      var submit = h('button', { type: 'submit' }, '提交投诉');
      var form = h('form', { onsubmit: function (event) {
        event.preventDefault();
        message.textContent = '';
        var text = content.value.trim();
        if (text.length < 5) { message.textContent = '投诉内容至少5个字'; return; }
        if (phone.value && !/^1\\d{10}$/.test(phone.value)) { message.textContent = '请填写正确的11位手机号'; return; }
        submit.disabled = true;
        submit.textContent = '提交中…';
        post('complaint/add', { userId: userId, ticket: ticket, department_id: department.value, category: category.value,
          content: text, phone: phone.value }).then(function (res) {
          if (res && res.code === 200) return submitted(res.data);
          message.textContent = (res && res.msg) || '提交失败，请稍后重试';
        }, function () { message.textContent = '网络异常，请稍后重试'; }).then(function () {
          submit.disabled = false;
          submit.textContent = '提交投诉';
        });
      } },
        h('label', {}, h('span', {}, '投诉对象'), department),
        h('label', {}, h('span', {}, '投诉类型'), category),
        h('label', {}, h('span', {}, '投诉内容'), content),
        h('label', {}, h('span', {}, '联系电话'), phone),
        message, submit);
      show(title, h('div', { class: 'card' }, form));
    });
  }

  function submitted(data) {
    if (window.parent !== window) window.parent.postMessage({ action: 'complaintSubmitted', id: data.id }, '*');
    show('我要投诉', h('div', { class: 'card' },
      h('p', { class: 'big' }, '投诉已提交'),
      h('p', {}, '投诉编号 ' + data.id + '，工作人员将在 3 个工作日内处理并回复。'),
      h('a', { class: 'button', href: '#/complaintList' }, '查看我的投诉')));
  }

  function diagnosisList() {
    var title = '服务诊断';
    load(title, get('diagnosis/list', { userId: userId }), function (rows) {
      if (!rows.length) return show(title, empty('暂无诊断报告'));
      show(title, h('ul', { class: 'cards' }, rows.map(function (d) {
        return h('li', { class: 'card' },
          h('div', { class: 'row' }, h('b', {}, d.title), h('span', { class: 'score' }, d.score)),
          h('p', {}, d.summary),
          h('div', { class: 'meta' }, d.department_name + ' · ' + d.created_at));
      })));
    });
  }

  function compensationProcess() {
    var steps = [
      ['提出申请', '在“我要投诉”中说明消费经过与损失，并留下联系电话。'],
      ['受理核实', '游客服务中心 1 个工作日内受理，联系商家与您核实情况。'],
      ['先行赔付', '经核实属商家责任且协商未果的，由先行赔付金在 3 个工作日内向您赔付。'],
      ['向商家追偿', '赔付后由服务中心依法向商家追偿，您无需再与商家交涉。'],
    ];
    show('先行赔付流程',
      h('div', { class: 'card' }, h('p', {}, '在 Corvane 旅游消费中权益受损、与商家协商不成的，可申请先行赔付。'),
        h('ol', { class: 'steps' }, steps.map(function (s) { return h('li', {}, h('b', {}, s[0]), '：' + s[1]); }))),
      h('div', { class: 'card' }, h('b', {}, '适用范围'),
        h('p', { class: 'muted' }, '本市登记的景区、酒店、旅行社及旅游商品商户；单笔赔付不超过 5000 元；申请应在消费之日起 30 日内提出。')),
      h('a', { class: 'button', href: '#/complaintAdd' }, '我要申请'));
  }

  function activitiesList() {
    var title = '活动';
    load(title, get('activity/list'), function (rows) {
      if (!rows.length) return show(title, empty('暂无活动'));
      show(title, h('ul', { class: 'cards' }, rows.map(function (a) {
        return h('li', { class: 'card' },
          h('a', { href: '#/activitiesDetails/' + encodeURIComponent(a.id), style: 'color:inherit;text-decoration:none' },
            h('b', {}, a.title), h('p', {}, a.summary),
            h('div', { class: 'meta' }, a.place + ' · ' + a.start_date + ' 至 ' + a.end_date)));
      })));
    });
  }

  function activityDetails(id) {
    var title = '活动详情';
    if (!/^\\d+$/.test(id)) return show(title, empty('活动不存在'));
    load(title, get('activity/detail', { id: id }), function (a) {
      show(a.title, h('div', { class: 'card' },
        h('div', { class: 'meta' }, a.place + ' · ' + a.start_date + ' 至 ' + a.end_date),
        String(a.content).split('\\n').map(function (line) { return h('p', {}, line); })));
    });
  }

  var routes = [
    [/^\\/complaintList$/, complaintList],
    [/^\\/complaintAdd$/, complaintAdd],
    [/^\\/diagnosisList$/, diagnosisList],
    [/^\\/compensationProcess$/, compensationProcess],
    [/^\\/activitiesList$/, activitiesList],
    [/^\\/activitiesDetails\\/([^/]*)$/, activityDetails],
  ];
  function render() {
    var path;
    try { path = decodeURIComponent(location.hash.replace(/^#/, '')); } catch (e) { path = ''; }
    path = path.split('?')[0] || '/complaintList';
    for (var i = 0; i < routes.length; i++) {
      var match = routes[i][0].exec(path);
      if (match) return routes[i][1](match[1]);
    }
    show('游客服务', empty('页面不存在'));
  }
  window.addEventListener('hashchange', render);
  render();
})();
`;
