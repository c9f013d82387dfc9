// The 拾穗 web console. Inside the app it is framed by the app, which hands it the login token by a
// message once the console asks for it; in a desktop browser it signs in by SMS code itself. The
// token is kept in this closure only. Everything shown is set as text, never parsed as HTML.
(function () {
  'use strict';

  var token = null;
  var me = null;
  var query = new URLSearchParams(location.search);
  // The opener's window equals its own parent when the page is not framed, so this is true only
  // inside a frame. App mode also needs ?client=app in the address: a framed page without it gets
  // the ordinary sign-in form, not the token hand-off.
  var framed = window.parent !== window;
  var inApp = framed && query.get('client') === 'app';
  // The app that frames the console is served from the service's own origin, or from one of the
  // app origins the service names in the page (the Android app's).
  var named = document.querySelector('meta[name="shisui-app-origins"]');
  // The page's own origin comes first, then each origin in the meta tag, split at single spaces. A
  // missing or empty tag gives [''] after the split, and filter(Boolean) drops that blank. A blank
  // must not stay in the list, because postMessage throws on an empty target origin.
  var APP_ORIGINS = [location.origin].concat(
    ((named && named.getAttribute('content')) || '').split(' ').filter(Boolean),
  );

  // Each entry is the key read from the profile's admin_todo, the tile's label and the colour
  // class. The order here is the order of the tiles on the dashboard.
  var TODO = [
    ['projects', '项目审核', 'amber'],
    ['xianbao', '线报审核', 'amber'],
    ['orders', '置顶订单', 'blue'],
    ['reports', '用户举报', 'red'],
    ['agents', '代理申请', 'green'],
    ['withdrawals', '佣金提现', 'amber'],
  ];
  // Each name does three jobs: the id of the section's element, the part of the address after #,
  // and the key into LOADERS. A new section needs all three to agree, or render() fails on a
  // missing element or loader.
  var SECTIONS = ['dashboard', 'projects', 'realname', 'plans', 'popup', 'texts', 'versions', 'paymode'];
  var REVIEW = {
    pending: ['审核中', 'amber'],
    approved: ['已通过', 'green'],
    rejected: ['已驳回', 'red'],
    offline: ['已下架', 'grey'],
  };
  // Each entry is the key in the service's texts, the label, and whether the field takes several
  // lines. Both loading and saving walk this table, so an added entry is shown and sent without
  // further code.
  var TEXT_FIELDS = [
    ['name', '应用名称', false],
    ['subtitle', '一句话介绍', false],
    ['cs_wechat', '客服微信', false],
    ['cs_qq', '客服 QQ', false],
    ['cs_notice', '客服说明', true],
    ['copyright', '版权信息', false],
    ['icp_code', 'ICP 备案号', false],
    ['user_agreement', '用户协议', true],
    ['privacy_policy', '隐私政策', true],
  ];
  var PAY_MODE_NAMES = {
    mock: '模拟支付（测试用收银台）',
    wechat_app: '微信 App 支付',
    native: '微信扫码支付',
    jsapi_link: '微信支付链接',
    alipay: '支付宝 App 支付',
    alipay_wap: '支付宝网页支付',
  };

  function $(id) {
    return document.getElementById(id);
  }
  function el(tag, text, cls) {
    var e = document.createElement(tag);
    // Undefined and null leave the element empty, while 0 and false are shown as text. textContent
    // keeps markup in service data as plain characters, so callers can pass titles, names and
    // notes straight in.
    if (text !== undefined && text !== null) e.textContent = String(text);
    if (cls) e.className = cls;
    return e;
  }
  function button(text, cls, onClick) {
    var b = el('button', text, cls);
    // A button's default type is submit, which would submit a surrounding form. Setting the type
    // leaves the click handler as its one effect.
    b.type = 'button';
    b.addEventListener('click', onClick);
    return b;
  }
  function str(v) {
    return v === undefined || v === null ? '' : String(v);
  }
  var toastTimer = null;
  function toast(text) {
    var t = $('toast');
    t.textContent = text;
    t.hidden = false;
    // Cancels the earlier timer, or a message shown two seconds after another would vanish after
    // one second instead of three.
    clearTimeout(toastTimer);
    toastTimer = setTimeout(function () {
      t.hidden = true;
    }, 3000);
  }
  function status(text) {
    var box = $('status');
    box.replaceChildren(el('p', text, 'hint'));
    // An empty text hides the box, so status('') is how callers clear the message.
    box.hidden = !text;
  }

  /** One request to the service; answers the envelope or throws its message. */
  function api(method, path, body) {
    var init = { method: method, headers: {} };
    if (token) init.headers.Authorization = 'Bearer ' + token;
    // FormData goes out without a Content-Type set here, because the browser has to add the
    // multipart boundary itself. Other bodies are sent as JSON, and an undefined body sends none.
    if (body instanceof FormData) init.body = body;
    else if (body !== undefined) {
      init.headers['Content-Type'] = 'application/json; charset=utf-8';
      init.body = JSON.stringify(body);
    }
    return fetch(path, init).then(
      function (r) {
        // Both handlers go to one then(), so the second catches only a body that is not JSON.
        // Errors thrown by the first pass on with their own message. The outer then() is built the
        // same way, which keeps the network message for requests that got no response at all.
        return r.json().then(
          function (env) {
            // An expired login resets the whole page from here, whichever call noticed it. The
            // code then goes on, and an envelope without ok set to true still throws, so the
            // caller's failure path runs after the reset.
            if (r.status === 401) signedOut('登录已失效，请重新登录');
            if (!env || env.ok !== true) throw new Error((env && env.message) || '请求失败');
            return env;
          },
          function () {
            throw new Error('服务器响应异常 (' + r.status + ')');
          },
        );
      },
      function () {
        throw new Error('网络连接失败，请检查网络后重试');
      },
    );
  }
  function fail(e) {
    toast(e && e.message ? e.message : '操作失败');
  }
  /** Runs an action with its button disabled, so a double click does not send twice. */
  function busy(btn, work) {
    btn.disabled = true;
    // work must return a promise. A failure is shown as a toast and swallowed, so the returned
    // promise then resolves with undefined, and a then() chained on busy() runs after failures as
    // well as successes.
    return work().then(
      function (v) {
        btn.disabled = false;
        return v;
      },
      function (e) {
        btn.disabled = false;
        fail(e);
      },
    );
  }

  // ---- signing in ----

  function start(t) {
    // The token must be set before the request, since api() reads it from this variable to build
    // the Authorization header. It is held provisionally: a profile whose role is not admin clears
    // it again through signedOut().
    token = t;
    status('加载中…');
    return api('GET', '/api/auth/me').then(
      function (env) {
        var user = (env.data && env.data.user) || {};
        if (user.role !== 'admin') {
          signedOut('该账号不是管理员，无法进入运营后台');
          return;
        }
        // render() does nothing until both token and me are set, so me is filled in before the
        // render() call at the end of this handler.
        me = user;
        $('sign-in').hidden = true;
        $('nav').hidden = false;
        $('who').textContent = str(user.nickname) + ' · 管理员';
        $('who').hidden = false;
        // Inside the app the login belongs to the app, so the console offers no sign-out of its
        // own there.
        $('sign-out').hidden = inApp;
        status('');
        render();
      },
      function (e) {
        // After a 401, signedOut() has already cleared the token and put up its own message, which
        // this must not overwrite. With other failures, such as a lost connection, the token is
        // still set and the error is shown.
        if (token) status(e.message);
      },
    );
  }

  // Returns the page to its signed-out state, and also sets it up at first load in a browser. It
  // clears the token and profile, then hides the navigation and all sections. Rows already drawn
  // stay in the hidden sections until their loader next replaces them.
  function signedOut(message) {
    token = null;
    me = null;
    $('nav').hidden = true;
    $('who').hidden = true;
    $('sign-out').hidden = true;
    SECTIONS.forEach(function (s) {
      $(s).hidden = true;
    });
    // The app mode stops here with a message, so the SMS form is never revealed there. A new login
    // has to come from the app.
    if (inApp) {
      status(message || '请在拾穗 App 中使用管理员账号登录后打开');
      return;
    }
    status(message || '');
    $('sign-in').hidden = false;
  }

  var countdown = null;
  $('send-code').addEventListener('click', function () {
    var phone = $('phone').value.trim();
    // Accepts eleven digits, a 1 followed by 3 to 9 and nine more. Checking before busy() means a
    // mistyped number sends no request and leaves the button usable.
    if (!/^1[3-9]\d{9}$/.test(phone)) return toast('请输入正确的手机号');
    var btn = $('send-code');
    busy(btn, function () {
      return api('POST', '/api/auth/sms/send', { phone: phone, scene: 'login' }).then(function (env) {
        var debug = env.data && env.data.debug_code;
        if (debug) {
          // Development only: the service hands the code back instead of texting it.
          $('code').value = debug;
          $('sign-in-hint').textContent = '开发模式：验证码已自动填入';
        } else {
          $('sign-in-hint').textContent = '验证码已发送，请注意查收';
        }
        var left = 60;
        btn.disabled = true;
        // Stops any earlier timer before starting another, so that two of them never count down on
        // the same label. The first tick comes after one second and shows 59; at 0 the label
        // returns to its initial wording and the timer ends.
        clearInterval(countdown);
        countdown = setInterval(function () {
          left -= 1;
          btn.textContent = left > 0 ? left + ' 秒后重发' : '获取验证码';
          if (left <= 0) {
            clearInterval(countdown);
            btn.disabled = false;
          }
        }, 1000);
      });
    }).then(function () {
      if (countdown) btn.disabled = true;
    });
  });

  $('sign-in-button').addEventListener('click', function () {
    var phone = $('phone').value.trim();
    var code = $('code').value.trim();
    if (!/^1[3-9]\d{9}$/.test(phone)) return toast('请输入正确的手机号');
    if (!/^\d{4,6}$/.test(code)) return toast('请输入验证码');
    busy($('sign-in-button'), function () {
      return api('POST', '/api/auth/sms/login', { phone: phone, code: code }).then(function (env) {
        var t = env.data && env.data.token;
        if (!t) throw new Error('登录失败，请重试');
        // Returning the promise keeps the sign-in button disabled until the profile has been
        // checked as well. start() handles a failed profile request itself, so busy() does not add
        // a toast for it.
        return start(t);
      });
    });
  });

  $('sign-out').addEventListener('click', function () {
    signedOut('已退出登录');
  });

  // ---- sections ----

  function section() {
    var h = location.hash.replace('#', '');
    // An empty or unknown hash falls back to the dashboard, so the result can be used as a key
    // into LOADERS without a further check.
    return SECTIONS.indexOf(h) >= 0 ? h : 'dashboard';
  }

  function render() {
    // A hash change before sign-in is ignored, which keeps sections hidden and avoids requests
    // without a token. Once start() succeeds, it calls render() and the section named in the
    // address opens.
    if (!token || !me) return;
    var which = section();
    SECTIONS.forEach(function (s) {
      $(s).hidden = s !== which;
    });
    Array.prototype.forEach.call(document.querySelectorAll('nav a'), function (a) {
      a.className = a.getAttribute('href') === '#' + which ? 'current' : '';
    });
    // The section's loader runs on each visit, so what is shown is fetched afresh instead of
    // reused.
    LOADERS[which]();
  }

  function tag(status, table) {
    // A status that the table lacks is shown as its raw value in grey, so a new status from the
    // service stays visible.
    var t = table[status] || [status, 'grey'];
    return el('span', t[0], 'tag ' + t[1]);
  }
  function more(list, total) {
    // With 50 rows loaded and a total of 120, the line says 50 are shown and 70 are not. The
    // result is an array, empty when nothing is left out, so callers can concat it to their rows.
    return total > list.length
      ? [el('div', '仅显示最近 ' + list.length + ' 条，另有 ' + (total - list.length) + ' 条未显示', 'more')]
      : [];
  }
  /** A reason asked for inline (the framed console may not open dialogs). */
  function askInline(actions, placeholder, confirmText, onConfirm) {
    var input = el('input');
    input.maxLength = 100;
    input.placeholder = placeholder;
    // The button stays disabled while onConfirm's promise is pending. After a failure the input
    // and its text remain for another try; after success the callers reload their list, which
    // replaces this row. An empty reason is passed on as ''.
    var ok = button(confirmText, 'danger', function () {
      busy(ok, function () {
        return onConfirm(input.value.trim());
      });
    });
    var cancel = button('取消', '', function () {
      actions.replaceChildren.apply(actions, saved);
    });
    // Must be taken before replaceChildren() below empties the container. The copy is a real array
    // because childNodes is live and would change with it. Cancel puts back the same button nodes,
    // so their click handlers still work.
    var saved = Array.prototype.slice.call(actions.childNodes);
    actions.replaceChildren(input, ok, cancel);
    input.focus();
  }

  function loadDashboard() {
    api('GET', '/api/auth/me').then(function (env) {
      var todo = (env.data && env.data.admin_todo) || {};
      var grid = $('todo');
      grid.replaceChildren.apply(
        grid,
        TODO.map(function (t) {
          var tile = el('div', undefined, 'tile ' + t[2]);
          // A missing or non-numeric count becomes 0, so a tile always shows a number.
          tile.append(el('b', String(Number(todo[t[0]]) || 0)), el('span', t[1]));
          return tile;
        }),
      );
    }, fail);
  }

  function loadProjects() {
    var filter = $('project-filter').value;
    var list = $('project-list');
    // An empty filter leaves the query out and asks for all statuses.
    api('GET', '/api/admin/projects' + (filter ? '?status=' + filter : '')).then(function (env) {
      var data = env.data || [];
      var rows = data.map(function (p) {
        var r = el('div', undefined, 'row');
        var title = el('div', p.title, 'title');
        title.append(tag(p.status, REVIEW));
        var actions = el('div', undefined, 'actions');
        // Sends one decision and then reloads the list under the current filter, so a project may
        // leave the view once its status changes. Errors are not caught here: they reach the
        // busy() around the call, which shows them.
        var review = function (s, reason) {
          return api('PATCH', '/api/admin/projects/' + p.id + '/review', {
            status: s,
            reject_reason: reason || '',
          }).then(function (e) {
            toast(e.message || '已更新');
            loadProjects();
          });
        };
        var act = function (text, cls, s) {
          var b = button(text, cls, function () {
            busy(b, function () {
              return review(s);
            });
          });
          return b;
        };
        // The actions follow the status: pending can be approved or rejected, approved can be
        // taken offline, and any other status, such as rejected or offline, can be put back
        // online, which sends approved.
        if (p.status === 'pending') {
          actions.append(act('通过并上线', 'ok', 'approved'));
          actions.append(
            button('驳回', 'danger', function () {
              askInline(actions, '驳回原因，作者可在 App 内看到', '确认驳回', function (reason) {
                return review('rejected', reason);
              });
            }),
          );
        } else if (p.status === 'approved') actions.append(act('下架', 'danger', 'offline'));
        else actions.append(act('重新上线', 'ok', 'approved'));
        r.append(
          title,
          el('div', str(p.subtitle) + ' · ' + str(p.category_name), 'meta'),
          el(
            'div',
            '作者 ' + (str(p.author_name) || '平台') + ' · ' + str(p.created_at).slice(0, 16),
            'meta',
          ),
        );
        if (p.reject_reason) r.append(el('div', '驳回原因：' + p.reject_reason, 'meta'));
        r.append(actions);
        return r;
      });
      if (!rows.length) rows = [el('p', '暂无项目', 'hint')];
      // replaceChildren takes nodes as separate arguments, hence apply with an array. Without a
      // usable total the loaded count stands in, which makes more() add nothing.
      list.replaceChildren.apply(list, rows.concat(more(data, Number(env.total) || data.length)));
    }, fail);
  }
  $('project-filter').addEventListener('change', loadProjects);

  var REALNAME = { pending: ['待审核', 'amber'], approved: ['已通过', 'green'], rejected: ['已驳回', 'red'] };
  function loadRealnames() {
    var filter = $('realname-filter').value;
    var list = $('realname-list');
    api('GET', '/api/admin/console/realnames' + (filter ? '?status=' + filter : '')).then(function (env) {
      var data = env.data || [];
      var rows = data.map(function (x) {
        var r = el('div', undefined, 'row');
        var title = el('div', x.real_name + '（' + x.id_card + '）', 'title');
        title.append(tag(x.status, REALNAME));
        var actions = el('div', undefined, 'actions');
        var decide = function (s, note) {
          return api('PATCH', '/api/admin/console/realnames/' + x.id, { status: s, note: note || '' }).then(
            function (e) {
              toast(e.message || '已更新');
              loadRealnames();
            },
          );
        };
        // Only a pending record outside the alipay channel gets buttons. Other records are listed
        // with an empty action area.
        if (x.status === 'pending' && x.channel !== 'alipay') {
          var pass = button('通过', 'ok', function () {
            busy(pass, function () {
              return decide('approved');
            });
          });
          actions.append(
            pass,
            button('驳回', 'danger', function () {
              askInline(actions, '驳回原因，如：证件信息与姓名不符', '确认驳回', function (note) {
                return decide('rejected', note);
              });
            }),
          );
        }
        r.append(
          title,
          el(
            'div',
            str(x.nickname) +
              ' · ' +
              str(x.phone) +
              ' · ' +
              (x.channel === 'alipay' ? '支付宝核身' : '人工审核'),
            'meta',
          ),
          el('div', '提交于 ' + str(x.created_at).slice(0, 16), 'meta'),
        );
        if (x.note) r.append(el('div', '备注：' + x.note, 'meta'));
        r.append(actions);
        return r;
      });
      if (!rows.length)
        rows = [el('p', filter === 'pending' ? '没有待审核的实名资料' : '暂无实名记录', 'hint')];
      list.replaceChildren.apply(list, rows.concat(more(data, Number(env.total) || data.length)));
    }, fail);
  }
  $('realname-filter').addEventListener('change', loadRealnames);

  // Builds one editable row. Given a plan, it is filled in and saved with PUT to that plan's id;
  // given null, it is blank, ticked as enabled, and creates a plan with POST.
  function planRow(p) {
    var row = el('div', undefined, 'plan');
    function field(value, label, attrs) {
      var i = el('input');
      i.value = str(value);
      i.setAttribute('aria-label', label);
      i.placeholder = label;
      Object.keys(attrs || {}).forEach(function (k) {
        i[k] = attrs[k];
      });
      return i;
    }
    var name = field(p && p.name, '名称', { maxLength: 20 });
    var badge = field(p && p.badge, '角标', { maxLength: 8 });
    var desc = field(p && p.description, '说明', { maxLength: 60 });
    var days = field(p ? p.duration_days : '', '天数', { inputMode: 'numeric' });
    var price = field(p ? p.price : '', '价格（元）', { inputMode: 'decimal' });
    var sort = field(p ? p.sort_order : '', '排序', { inputMode: 'numeric' });
    var enabledBox = el('input');
    enabledBox.type = 'checkbox';
    enabledBox.checked = p ? p.is_enabled : true;
    var enabled = el('label', undefined, 'check');
    enabled.append(enabledBox, document.createTextNode('上架'));
    var save = button(p ? '保存' : '新增', p ? 'secondary' : 'ok', function () {
      var body = {
        name: name.value,
        badge: badge.value,
        description: desc.value,
        duration_days: Number(days.value.trim()),
        price: price.value.trim(),
        is_enabled: enabledBox.checked,
      };
      if (!/^\d{1,3}$/.test(days.value.trim()) || body.duration_days < 1)
        return toast('天数需为 1-365 的整数');
      // A blank sort field leaves sort_order out of the request altogether, while 0 is sent as the
      // number 0.
      if (sort.value.trim()) {
        if (!/^\d{1,4}$/.test(sort.value.trim())) return toast('排序需为整数');
        body.sort_order = Number(sort.value.trim());
      }
      busy(save, function () {
        return api(p ? 'PUT' : 'POST', '/api/admin/console/pin-plans' + (p ? '/' + p.id : ''), body).then(
          function (e) {
            toast(e.message || '已保存');
            loadPlans();
          },
        );
      });
    });
    row.append(name, badge, desc, days, price, sort, enabled, save);
    return row;
  }
  function loadPlans() {
    var list = $('plan-list');
    api('GET', '/api/admin/console/pin-plans').then(function (env) {
      var head = el('div', undefined, 'plan head');
      ['名称', '角标', '说明', '天数', '价格（元）', '排序', '状态', ''].forEach(function (h) {
        head.append(el('span', h));
      });
      // The head row's eight labels line up with the eight controls of planRow(), the last label
      // being blank above the button. The null row at the end is the form for a new plan.
      list.replaceChildren.apply(list, [head].concat((env.data || []).map(planRow), [planRow(null)]));
    }, fail);
  }

  // The image address the next save will send. It is held here because an upload and a load both
  // change it, and showPopupImage() keeps it in step with the preview.
  var popupImage = '';
  function showPopupImage(url) {
    popupImage = url;
    var img = $('popup-image');
    img.hidden = !url;
    if (url) img.src = url;
    else img.removeAttribute('src');
  }
  function loadPopup() {
    api('GET', '/api/admin/console/popup').then(function (env) {
      var p = env.data || {};
      $('popup-enabled').checked = p.enabled === true;
      $('popup-target').value = str(p.target);
      showPopupImage(str(p.image_url));
    }, fail);
  }
  $('popup-file').addEventListener('change', function () {
    var file = $('popup-file').files[0];
    // The input can change to having no file, for instance when a choice is cleared; then nothing
    // is uploaded and the current image stays.
    if (!file) return;
    var form = new FormData();
    form.append('file', file, file.name);
    toast('图片上传中…');
    api('POST', '/api/upload', form).then(function (env) {
      // The upload alone does not change the live popup. It only replaces the address held for
      // saving, and the save button then sends it with the switch and target.
      showPopupImage(str(env.data && env.data.url));
      toast('图片已上传，保存后生效');
    }, fail);
  });
  $('popup-save').addEventListener('click', function () {
    busy($('popup-save'), function () {
      return api('PUT', '/api/admin/console/popup', {
        enabled: $('popup-enabled').checked,
        image_url: popupImage,
        target: $('popup-target').value.trim(),
      }).then(function (e) {
        toast(e.message || '已保存');
      });
    });
  });

  function loadTexts() {
    api('GET', '/api/admin/console/texts').then(function (env) {
      var texts = env.data || {};
      var box = $('text-fields');
      var children = [];
      TEXT_FIELDS.forEach(function (f) {
        var label = el('label', f[1]);
        label.htmlFor = 'text-' + f[0];
        var input = el(f[2] ? 'textarea' : 'input');
        // The save handler finds its values through these ids, so both places must build them the
        // same way: text- followed by the key.
        input.id = 'text-' + f[0];
        if (f[2]) input.rows = f[0] === 'cs_notice' ? 3 : 6;
        input.value = str(texts[f[0]]);
        children.push(label, input);
      });
      box.replaceChildren.apply(box, children);
    }, fail);
  }
  $('texts-save').addEventListener('click', function () {
    var body = {};
    TEXT_FIELDS.forEach(function (f) {
      body[f[0]] = $('text-' + f[0]).value;
    });
    // Trimming is for this check only; the values are sent as typed, with their spaces and line
    // breaks.
    if (!body.name.trim()) return toast('请填写应用名称');
    busy($('texts-save'), function () {
      return api('PUT', '/api/admin/console/texts', body).then(function (e) {
        toast(e.message || '已保存');
      });
    });
  });

  function loadVersions() {
    var list = $('version-list');
    api('GET', '/api/admin/console/versions').then(function (env) {
      var rows = (env.data || []).map(function (v) {
        var r = el('div', undefined, 'row');
        // The size further down is bytes divided by 1024 twice, to one decimal: 31457280 bytes
        // reads 30.0 MB. A size of zero or none is shown as having no package, and the MD5 is then
        // left out.
        var title = el('div', v.version + '（' + v.code + '）', 'title');
        if (v.force) title.append(el('span', '强制更新', 'tag red'));
        r.append(
          title,
          el(
            'div',
            (v.size_bytes ? (v.size_bytes / 1024 / 1024).toFixed(1) + ' MB · MD5 ' + v.md5 : '无安装包') +
              ' · ' +
              str(v.created_at).slice(0, 16),
            'meta',
          ),
        );
        if (v.note) r.append(el('div', v.note, 'meta'));
        return r;
      });
      list.replaceChildren.apply(list, rows.length ? rows : [el('p', '暂无版本', 'hint')]);
    }, fail);
  }
  $('version-file').addEventListener('change', function () {
    var file = $('version-file').files[0];
    $('version-file-name').textContent = file
      ? file.name + '（' + (file.size / 1024 / 1024).toFixed(1) + ' MB）'
      : '未选择文件';
  });
  $('version-publish').addEventListener('click', function () {
    var name = $('version-name').value.trim();
    var code = $('version-code').value.trim();
    var file = $('version-file').files[0];
    if (!/^\d+(\.\d+){0,3}$/.test(name)) return toast('版本名称需为数字与点，例如 1.0.2');
    if (!/^\d{1,9}$/.test(code)) return toast('版本号需为正整数');
    if (!file) return toast('请选择要上传的安装包');
    var form = new FormData();
    form.append('version', name);
    form.append('code', code);
    form.append('note', $('version-note').value.trim());
    form.append('force', $('version-force').checked ? '1' : '0');
    form.append('file', file, file.name);
    // XMLHttpRequest for the upload's progress, which fetch does not report.
    var btn = $('version-publish');
    var bar = $('version-progress');
    var xhr = new XMLHttpRequest();
    btn.disabled = true;
    bar.value = 0;
    bar.hidden = false;
    xhr.upload.addEventListener('progress', function (e) {
      // The total is known only when lengthComputable is set; otherwise the bar keeps its last
      // value.
      if (e.lengthComputable) bar.value = Math.round((e.loaded / e.total) * 100);
    });
    // loadend fires after success, failure and abort alike, so the button and bar are restored on
    // each path. Status 0 means no HTTP response arrived. A body that is not JSON becomes null and
    // is reported with the status number, and the form keeps its values after any error.
    xhr.addEventListener('loadend', function () {
      btn.disabled = false;
      bar.hidden = true;
      var env = null;
      try {
        env = JSON.parse(xhr.responseText);
      } catch {
        env = null;
      }
      if (xhr.status === 0) return toast('网络连接失败，请检查网络后重试');
      if (!env || env.ok !== true) return toast((env && env.message) || '发布失败 (' + xhr.status + ')');
      toast(env.message || '新版本已发布');
      $('version-name').value = '';
      $('version-code').value = '';
      $('version-note').value = '';
      $('version-force').checked = false;
      // A script may set a file input only to the empty string. Doing so fires no change event, so
      // the shown file name is reset by hand on the next line.
      $('version-file').value = '';
      $('version-file-name').textContent = '未选择文件';
      loadVersions();
    });
    // open() has to come before setRequestHeader(), which throws on a request not yet opened. The
    // token is added by hand because this request does not go through api().
    xhr.open('POST', '/api/admin/console/versions');
    xhr.setRequestHeader('Authorization', 'Bearer ' + token);
    xhr.send(form);
  });

  function loadPayMode() {
    api('GET', '/api/admin/console/pay-mode').then(function (env) {
      var p = env.data || {};
      $('paymode-now').textContent =
        '当前生效：' +
        (PAY_MODE_NAMES[p.effective] || p.effective) +
        '。启动配置：' +
        (PAY_MODE_NAMES[p.configured] || p.configured) +
        '。';
      var box = $('paymode-options');
      // The empty value stands for following the startup configuration. It is offered first, ahead
      // of the modes the service lists, and a mode without a known name is shown by its key.
      var options = [['', '跟随启动配置']].concat(
        (p.modes || []).map(function (m) {
          return [m, PAY_MODE_NAMES[m] || m];
        }),
      );
      box.replaceChildren.apply(
        box,
        options.map(function (o) {
          var label = el('label', undefined, 'check');
          var radio = el('input');
          radio.type = 'radio';
          radio.name = 'paymode';
          radio.value = o[0];
          // str() turns a missing or null mode into '', which ticks the option to follow the
          // startup configuration.
          radio.checked = o[0] === str(p.mode);
          label.append(radio, document.createTextNode(o[1]));
          return label;
        }),
      );
    }, fail);
  }
  $('paymode-save').addEventListener('click', function () {
    var picked = document.querySelector('input[name="paymode"]:checked');
    busy($('paymode-save'), function () {
      return api('PUT', '/api/admin/console/pay-mode', { mode: picked ? picked.value : '' }).then(
        function (e) {
          toast(e.message || '已保存');
          loadPayMode();
        },
      );
    });
  });

  // Assigned last in the closure, yet render() can use it: sign-in and the token message both
  // reach render() only after a request has answered, by which time this script has run to its
  // end.
  var LOADERS = {
    dashboard: loadDashboard,
    projects: loadProjects,
    realname: loadRealnames,
    plans: loadPlans,
    popup: loadPopup,
    texts: loadTexts,
    versions: loadVersions,
    paymode: loadPayMode,
  };
  window.addEventListener('hashchange', render);

  // ---- the hand-off from the app ----

  /** Takes the app's token; answers whether it was accepted. */
  window.startAppAdmin = function (t) {
    // Checks the form alone: 20 to 200 letters, digits, underscores or hyphens. True therefore
    // means that the token was taken up, not that the service accepted it, which start() finds out
    // later.
    if (typeof t !== 'string' || !/^[A-Za-z0-9_-]{20,200}$/.test(t)) return false;
    void start(t);
    return true;
  };

  if (inApp) {
    // The listener is in place before the ready message goes out below, so the app's answer cannot
    // arrive unheard.
    window.addEventListener('message', function (e) {
      // Only the frame's own parent, served from the app's origin, may hand over a token.
      if (e.source !== window.parent || APP_ORIGINS.indexOf(e.origin) < 0) return;
      var data = e.data;
      if (!data || typeof data !== 'object' || data.type !== 'shisui-admin:token') return;
      var accepted = window.startAppAdmin(data.token);
      // The reply goes to the exact origin that sent the token and tells the app whether its form
      // was accepted. A token refused by the service later shows up in the console's own status
      // line.
      window.parent.postMessage({ type: 'shisui-admin:accepted', ok: accepted }, e.origin);
    });
    status('正在连接 App…');
    // The request carries no secret; each named origin is tried, and only the real parent's is delivered.
    APP_ORIGINS.forEach(function (origin) {
      window.parent.postMessage({ type: 'shisui-admin:ready', href: location.href }, origin);
    });
  } else {
    // In a plain browser the empty message hides the status box and leaves just the sign-in form.
    // In a frame without app mode the form appears too, along with advice to open the console from
    // the app.
    signedOut(framed ? '请在拾穗 App 中打开运营后台' : '');
  }
})();
