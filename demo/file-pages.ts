// Demo pages for what pages do with files in numbers: several of one name, a burst, a download that
// stalls beside a finished one, and a pick that the person cancels.
import { page } from './pages';

/**
 * Downloads the page starts itself. Each button does one; `?do=<button id>` has the page's own script
 * do it a moment after the load, with no tap.
 */
export function severalFilesPage(): string {
  return page(
    'Several files',
    `<p><button id="five">Five attachments named image.png</button></p>
<p><button id="burst">Seventeen files at once</button></p>
<p><button id="burst-in-page">Seventeen files at once, from links in the page</button></p>
<p><button id="stalled-beside">A download of orders.csv that stalls, then a finished orders.csv</button></p>
<p><button id="stalled-notes">A download of notes.txt that stalls</button></p>
<script>
  const save = (href, name) => {
    const link = document.createElement('a');
    link.href = href;
    link.download = name;
    link.click();
  };
  const made = (text) => URL.createObjectURL(new Blob([text]));
  const actions = {
    five: () => { for (let n = 1; n <= 5; n++) save(made('image ' + n), 'image.png'); },
    burst: () => { for (let n = 1; n <= 17; n++) save(made('file ' + n), 'burst-' + n + '.txt'); },
    'burst-in-page': () => {
      for (let n = 1; n <= 17; n++) {
        const link = document.createElement('a');
        link.href = made('file ' + n);
        link.download = 'page-burst-' + n + '.txt';
        link.textContent = link.download;
        document.body.append(link);
        link.click();
      }
    },
    'stalled-beside': () => {
      save('/download/stalls/orders.csv', '');
      setTimeout(() => save(made('finished orders'), 'orders.csv'), 300);
    },
    'stalled-notes': () => save('/download/stalls/notes.txt', ''),
  };
  for (const [id, act] of Object.entries(actions)) document.getElementById(id).onclick = act;
  const asked = new URLSearchParams(location.search).get('do');
  if (Object.hasOwn(actions, asked)) setTimeout(actions[asked], 200);
</script>`,
  );
}

/**
 * A pick the page waits on, as file-access helpers do: a hidden input made for the pick, answered by its
 * change or its cancel, then taken out of the page. And a form's field, which keeps its file when a later
 * pick is cancelled.
 */
export function pickWaitingPage(): string {
  return page(
    'A pick the page waits on',
    `<p><button id="pick">Choose a file</button> <output id="answer">nothing asked yet</output></p>
<p><input type="file" id="field"> <output id="events"></output></p>
<p><output id="hidden-inputs"></output></p>
<script>
  const answer = document.getElementById('answer');
  const counted = () => {
    document.getElementById('hidden-inputs').textContent =
      'hidden inputs: ' + document.querySelectorAll('input[type=file].for-pick').length;
  };
  const pickOne = () => new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.className = 'for-pick';
    input.hidden = true;
    document.body.append(input);
    counted();
    const done = (file) => { input.remove(); counted(); resolve(file); };
    input.addEventListener('change', () => done(input.files[0] || null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    input.click();
  });
  document.getElementById('pick').onclick = async () => {
    answer.textContent = 'waiting';
    const file = await pickOne();
    answer.textContent = file ? 'picked ' + file.name : 'cancelled';
  };
  const field = document.getElementById('field');
  const events = document.getElementById('events');
  for (const name of ['change', 'cancel']) {
    field.addEventListener(name, () => {
      events.textContent += name + ': ' + (field.files[0] ? field.files[0].name : 'no file') + '; ';
    });
  }
  counted();
</script>`,
  );
}
