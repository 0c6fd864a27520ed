import { readPrice, writePrice } from './menu-price.js';

/** A product's option group as the menu file writes it: by value, so a file carries it to another menu. */
export interface GroupSpec {
  readonly name: string;
  readonly required: boolean;
  readonly multiple: boolean;
  readonly options: readonly { readonly name: string; readonly price_difference_kurus: number }[];
}

const GROUPS = ' | ';
const OPTIONS = ' / ';
const REQUIRED = 'zorunlu';
const MULTIPLE = 'çoklu';
/** Characters the file's own layout uses; a name holding one could not be read back. */
const RESERVED = /[|/:[\]()]/;

function differenceText(kurus: number): string {
  return (kurus < 0 ? '-' : '+') + writePrice(Math.abs(kurus));
}

/** "Porsiyon [zorunlu]: Tam / 1,5 Porsiyon (+170,00) | Ekstralar [çoklu]: Buzlu / Limonlu" */
export function writeGroups(groups: readonly GroupSpec[]): string {
  return groups
    .map((group) => {
      const flags = [group.required ? REQUIRED : null, group.multiple ? MULTIPLE : null].filter((flag) => flag !== null);
      const options = group.options.map((option) => (option.price_difference_kurus === 0 ? option.name : `${option.name} (${differenceText(option.price_difference_kurus)})`));
      return `${group.name}${flags.length > 0 ? ` [${flags.join(', ')}]` : ''}: ${options.join(OPTIONS)}`;
    })
    .join(GROUPS);
}

const GROUP_PATTERN = /^([^|/:[\]()]+?)\s*(?:\[([^\]]*)\])?\s*:\s*(.+)$/;
const OPTION_PATTERN = /^([^|/:[\]()]+?)\s*(?:\(\s*([+\-−]?)\s*([^)]*)\))?$/;

/** Reads what writeGroups wrote (or a manager typed alike); a string is the Turkish reason it cannot be read. */
export function readGroups(text: string): GroupSpec[] | string {
  const written = text.trim();
  if (written === '') return [];
  const groups: GroupSpec[] = [];
  for (const part of written.split(/\s*\|\s*/)) {
    const group = GROUP_PATTERN.exec(part.trim());
    if (!group) return `Seçenekler "${part.trim()}" okunamadı: "Grup [zorunlu]: Seçenek / Seçenek (+20,00)" biçiminde yazın.`;
    const [, name = '', flagText = '', optionText = ''] = group;
    const flags = flagText.split(',').map((flag) => flag.trim().toLocaleLowerCase('tr')).filter((flag) => flag !== '');
    const unknown = flags.find((flag) => flag !== REQUIRED && flag !== MULTIPLE);
    if (unknown !== undefined) return `"${name}" grubunda "${unknown}" bilinmiyor: "${REQUIRED}" ya da "${MULTIPLE}" yazın.`;
    const options: { name: string; price_difference_kurus: number }[] = [];
    for (const optionPart of optionText.split(/\s*\/\s*/)) {
      const option = OPTION_PATTERN.exec(optionPart.trim());
      if (!option) return `"${name}" grubunun "${optionPart.trim()}" seçeneği okunamadı.`;
      const [, optionName = '', sign = '', amount = ''] = option;
      let kurus = 0;
      if (amount.trim() !== '') {
        const price = readPrice(amount);
        if ('problem' in price) return `"${optionName}" seçeneğinin fiyat farkı okunamadı: ${price.problem}`;
        kurus = sign === '-' || sign === '−' ? -price.kurus : price.kurus;
      }
      options.push({ name: optionName.trim(), price_difference_kurus: kurus });
    }
    if (new Set(options.map((o) => o.name.toLocaleLowerCase('tr'))).size !== options.length) return `"${name}" grubunda iki seçenek aynı adı taşıyor.`;
    groups.push({ name: name.trim(), required: flags.includes(REQUIRED), multiple: flags.includes(MULTIPLE), options });
  }
  return groups;
}

/** Whether a name can go into the file and come back the same. */
export function writableName(name: string): boolean {
  return !RESERVED.test(name);
}
