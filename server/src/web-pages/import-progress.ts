import { markup, type Html } from './html';
import type { PageText } from './language';

/** Where the import pages' one script is served from; the pages allow scripts from 'self'. */
export const IMPORT_PROGRESS_SCRIPT_PATH = '/web/import-progress.js';

/**
 * Shown while a file goes up and is checked. A plain form post gives a page nothing to draw
 * progress with, so the script posts the same form itself, reports the bytes sent, then says
 * the file is being read and checked until the answer comes, and shows that answer as the page.
 * Without the script the form posts as before.
 */
export function importProgress(t: PageText): Html {
  return markup`<p
      id="import-progress"
      role="status"
      data-uploading="${t('glance.importUploading')}"
      data-checking="${t('glance.importChecking')}"
      hidden
    >
      <progress max="100" value="0"></progress>
      <span></span>
    </p>
    <script src="${IMPORT_PROGRESS_SCRIPT_PATH}"></script>`;
}

// Plain ES5 for old phone browsers; served as a file, never inline.
export const IMPORT_PROGRESS_SCRIPT = `(function () {
  'use strict';
  function attach() {
    var form = document.querySelector('form[enctype="multipart/form-data"]');
    var box = document.getElementById('import-progress');
    if (!form || !box || !window.FormData || !window.DOMParser) return;
    form.addEventListener('submit', function (event) {
      event.preventDefault();
      var bar = box.querySelector('progress');
      var text = box.querySelector('span');
      var button = form.querySelector('button');
      var xhr = new XMLHttpRequest();
      function uploaded(percent) {
        bar.value = percent;
        text.textContent = box.getAttribute('data-uploading').replace('{percent}', String(percent));
      }
      uploaded(0);
      box.hidden = false;
      if (button) button.disabled = true;
      xhr.open('POST', form.action);
      xhr.upload.onprogress = function (e) {
        if (!e.lengthComputable) return;
        uploaded(Math.floor((e.loaded * 100) / e.total));
      };
      xhr.upload.onload = function () {
        bar.removeAttribute('value');
        text.textContent = box.getAttribute('data-checking');
      };
      xhr.onload = function () {
        var next = new DOMParser().parseFromString(xhr.responseText, 'text/html');
        document.title = next.title;
        document.body.parentNode.replaceChild(document.adoptNode(next.body), document.body);
        window.scrollTo(0, 0);
        attach();
      };
      // Lost on the way: the plain post shows the browser's own error or the page.
      xhr.onerror = function () {
        form.submit();
      };
      xhr.send(new FormData(form));
    });
  }
  attach();
})();
`;
