// Shows only the fields of the chosen playlist type, and asks before destructive posts.
(function () {
  function sync(form) {
    // With no type chosen, the m3u fields are shown.
    var checked = form.querySelector('input[name="type"]:checked');
    var type = checked ? checked.value : 'm3u';
    var sets = form.querySelectorAll('fieldset[data-type]');
    for (var i = 0; i < sets.length; i++) sets[i].hidden = sets[i].getAttribute('data-type') !== type;
  }
  var forms = document.querySelectorAll('form.playlist-form');
  for (var i = 0; i < forms.length; i++) {
    // The function gives each listener its own `form`; `var i` is shared and has moved past the
    // end when a change event fires.
    (function (form) {
      form.addEventListener('change', function (ev) {
        if (ev.target && ev.target.name === 'type') sync(form);
      });
      // Sets the initial state, since no change event fires on page load.
      sync(form);
    })(forms[i]);
  }
  document.addEventListener('submit', function (ev) {
    var question = ev.target.getAttribute && ev.target.getAttribute('data-confirm');
    if (question && !window.confirm(question)) ev.preventDefault();
  });
})();
