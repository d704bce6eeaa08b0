// Fills in addresses that depend on where the site is served from (its host and port).
(function () {
  var values = {
    origin: location.origin,
    host: location.host,
    port: location.port,
    portSuffix: location.port ? ':' + location.port : '',
  };
  function fill(template) {
    return template.replace(/\{(\w+)\}/g, function (match, name) {
      return Object.prototype.hasOwnProperty.call(values, name) ? values[name] : match;
    });
  }
  document.querySelectorAll('[data-href]').forEach(function (element) {
    element.setAttribute('href', fill(element.getAttribute('data-href')));
  });
  document.querySelectorAll('[data-src]').forEach(function (element) {
    element.setAttribute('src', fill(element.getAttribute('data-src')));
  });
  var here = document.getElementById('current-address');
  if (here) here.textContent = location.href;
})();
