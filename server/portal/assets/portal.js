// The portal works without this script: every change is a form post. With it, the fields of
// the chosen playlist type alone are shown, destructive posts ask first, broken pictures give
// way to initials, and ordered lists move at once: by their buttons, by dragging a row's handle,
// or by the arrow keys on it. A move or removal is shown first and posted after; the answer
// carries the library's new revision for the page's forms, and a refusal undoes the move.
(function () {
  function syncType(form) {
    var checked = form.querySelector('input[name="type"]:checked');
    var type = checked ? checked.value : 'm3u';
    var parts = form.querySelectorAll('[data-type]');
    for (var i = 0; i < parts.length; i++) parts[i].hidden = parts[i].getAttribute('data-type') !== type;
  }
  var typed = document.querySelectorAll('form.playlist-form');
  for (var i = 0; i < typed.length; i++) {
    (function (form) {
      form.addEventListener('change', function (ev) {
        if (ev.target && ev.target.name === 'type') syncType(form);
      });
      syncType(form);
    })(typed[i]);
  }

  // a picture that fails to load leaves the initials under it to be seen
  document.addEventListener(
    'error',
    function (ev) {
      var img = ev.target;
      if (img && img.tagName === 'IMG' && img.parentNode && img.parentNode.className === 'thumb')
        img.className = 'broken';
    },
    true,
  );

  var MOVES = { top: 1, up: 1, down: 1, end: 1, before: 1 };
  var REMOVALS = { remove: 1, unresume: 1, leave: 1 };
  // answers that say the page is behind: it is drawn again as the library is now, with the words why
  var BEHIND = { changed: 1, stale: 1, gone: 1 };
  var queue = Promise.resolve();

  function rowsOf(list) {
    var out = [];
    for (var i = 0; i < list.children.length; i++) if (list.children[i].tagName === 'LI') out.push(list.children[i]);
    return out;
  }

  /** The buttons that cannot move a row further are disabled, as the server draws them. */
  function settle(list) {
    var rows = rowsOf(list);
    for (var i = 0; i < rows.length; i++) {
      var buttons = rows[i].querySelectorAll('button[name="do"]');
      for (var k = 0; k < buttons.length; k++) {
        var act = buttons[k].value.split(' ')[0];
        if (act === 'up' || act === 'top') buttons[k].disabled = i === 0;
        if (act === 'down') buttons[k].disabled = i === rows.length - 1;
      }
    }
  }

  function say(text) {
    var answer = document.querySelector('[data-answer]');
    if (!answer) return;
    while (answer.firstChild) answer.removeChild(answer.firstChild);
    var p = document.createElement('p');
    p.className = 'error';
    p.setAttribute('role', 'alert');
    p.textContent = text;
    answer.appendChild(p);
  }

  /** Posts the form's fields with `act id` as its change; `undo` puts the page back when refused. */
  function post(form, act, id, before, undo) {
    var body = new window.URLSearchParams();
    var fields = form.querySelectorAll('input[type="hidden"], input[name="pin"]');
    for (var i = 0; i < fields.length; i++) body.append(fields[i].name, fields[i].value);
    body.append('do', act + ' ' + id);
    if (before) body.append('before', before);
    queue = queue.then(function () {
      // each post after the one before it, with the revision that one brought
      body.set('rev', form.querySelector('input[name="rev"]') ? form.querySelector('input[name="rev"]').value : '');
      return window
        .fetch(form.action, {
          method: 'POST',
          body: body,
          headers: { accept: 'application/json' },
          credentials: 'same-origin',
        })
        .then(function (res) {
          return res.json();
        })
        .then(function (answer) {
          if (answer.ok) {
            if (answer.rev) {
              var revs = document.querySelectorAll('input[name="rev"]');
              for (var k = 0; k < revs.length; k++) revs[k].value = answer.rev;
            }
            // an order of the viewer's own now stands: it can be put back to the provider's
            var restore = form.querySelector('button[value="restore all"]');
            if (restore && MOVES[act]) restore.disabled = false;
            return;
          }
          if (BEHIND[answer.reason]) {
            var url = new window.URL(window.location.href);
            url.searchParams.set('error', answer.reason);
            url.searchParams.delete('done');
            window.location.replace(url.href);
            return;
          }
          undo();
          say(answer.error);
        })
        .catch(function () {
          undo();
          var answer = document.querySelector('[data-answer]');
          say(answer ? answer.getAttribute('data-failed') : '');
        });
    });
  }

  function rowOf(form, id) {
    var rows = form.querySelectorAll('li[data-id]');
    for (var i = 0; i < rows.length; i++) if (rows[i].getAttribute('data-id') === id) return rows[i];
    return null;
  }

  /** Moves a row as a button says, at once, and posts it. */
  function moveRow(form, row, act) {
    var list = row.parentNode;
    var rows = rowsOf(list);
    var at = rows.indexOf(row);
    var next = row.nextElementSibling;
    var target = act === 'top' ? 0 : act === 'up' ? Math.max(0, at - 1) : Math.min(rows.length - 1, at + 1);
    if (target === at) return;
    list.removeChild(row);
    var rest = rowsOf(list);
    list.insertBefore(row, rest[target] || null);
    settle(list);
    post(form, act, row.getAttribute('data-id'), '', function () {
      list.insertBefore(row, next);
      settle(list);
    });
  }

  function removeRow(form, row, act) {
    var list = row.parentNode;
    var next = row.nextElementSibling;
    list.removeChild(row);
    settle(list);
    post(form, act, row.getAttribute('data-id'), '', function () {
      list.insertBefore(row, next);
      settle(list);
    });
  }

  document.addEventListener('submit', function (ev) {
    var form = ev.target;
    var button = ev.submitter;
    var question =
      (button && button.getAttribute('data-confirm')) || (form.getAttribute && form.getAttribute('data-confirm'));
    if (question && !window.confirm(question)) {
      ev.preventDefault();
      return;
    }
    if (!button || button.name !== 'do' || !(form.hasAttribute('data-reorder') || form.hasAttribute('data-edit')))
      return;
    var value = button.value;
    var act = value.slice(0, value.indexOf(' '));
    var row = rowOf(form, value.slice(value.indexOf(' ') + 1));
    if (!row) return;
    if (MOVES[act] && form.hasAttribute('data-reorder')) {
      ev.preventDefault();
      moveRow(form, row, act);
    } else if (REMOVALS[act]) {
      ev.preventDefault();
      removeRow(form, row, act);
    }
  });

  /** Posts where a dragged row now stands: before the row after it, or at the end. */
  function dropped(form, row, before) {
    var next = row.nextElementSibling;
    var list = row.parentNode;
    settle(list);
    var id = row.getAttribute('data-id');
    var undo = function () {
      list.insertBefore(row, before);
      settle(list);
    };
    if (next) post(form, 'before', id, next.getAttribute('data-id'), undo);
    else post(form, 'end', id, '', undo);
  }

  function drag(grip) {
    var row = grip.parentNode;
    var list = row.parentNode;
    var form = list.parentNode;
    while (form && form.tagName !== 'FORM') form = form.parentNode;
    if (!form) return;
    grip.hidden = false;
    grip.tabIndex = 0;
    grip.addEventListener('keydown', function (ev) {
      var act = { ArrowUp: 'up', ArrowDown: 'down', Home: 'top' }[ev.key];
      if (!act) return;
      ev.preventDefault();
      moveRow(form, row, act);
      grip.focus();
    });
    grip.addEventListener('pointerdown', function (ev) {
      if (ev.button > 0) return;
      ev.preventDefault();
      var started = row.nextElementSibling;
      var pointer = ev.pointerId;
      row.classList.add('dragging');
      function move(e) {
        if (e.pointerId !== pointer) return;
        var rows = rowsOf(list);
        var before = null;
        for (var i = 0; i < rows.length; i++) {
          if (rows[i] === row) continue;
          var box = rows[i].getBoundingClientRect();
          if (e.clientY < box.top + box.height / 2) {
            before = rows[i];
            break;
          }
        }
        if (before !== row.nextElementSibling) list.insertBefore(row, before);
        // near the header or the bottom the page scrolls on
        if (e.clientY < 90) window.scrollBy(0, -14);
        else if (e.clientY > window.innerHeight - 40) window.scrollBy(0, 14);
      }
      function end(e) {
        if (e.pointerId !== pointer) return;
        document.removeEventListener('pointermove', move);
        document.removeEventListener('pointerup', end);
        document.removeEventListener('pointercancel', end);
        row.classList.remove('dragging');
        if (e.type === 'pointercancel') {
          list.insertBefore(row, started);
          return;
        }
        // moves come once a frame: the row lands where the finger lifted, not at the last move seen
        move(e);
        if (row.nextElementSibling !== started) dropped(form, row, started);
      }
      // on the document, not the handle: moving the row in the page ends the handle's hold on the pointer
      document.addEventListener('pointermove', move);
      document.addEventListener('pointerup', end);
      document.addEventListener('pointercancel', end);
    });
  }
  // on a phone the row of tabs scrolls: the current one is brought into it
  var current = document.querySelectorAll('.tabs [aria-current], .sections [aria-current]');
  for (var c = 0; c < current.length; c++) {
    var bar = current[c].parentNode;
    var box = current[c].getBoundingClientRect();
    var barBox = bar.getBoundingClientRect();
    if (box.right > barBox.right || box.left < barBox.left) bar.scrollLeft += box.left - barBox.left - 16;
  }

  var grips = document.querySelectorAll('form[data-reorder] .grip');
  for (var g = 0; g < grips.length; g++) drag(grips[g]);
})();
