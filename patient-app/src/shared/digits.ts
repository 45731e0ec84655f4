/**
 * Numbers as the patient may type or the server may write them: Arabic-Indic (٠-٩) and Persian (۰-۹) digits as
 * Western ones, the Arabic decimal sign (٫) as "." and its thousands sign (٬) as ",".
 *
 *   westernDigits('١٢٬٥٠٠٫٥')   '12,500.5'
 */
export function westernDigits(text: string): string {
  return text
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/\u066b/g, '.')
    .replace(/\u066c/g, ',');
}
