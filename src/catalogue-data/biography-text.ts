// Artist biographies arrive as light markdown (headings, bold, links, bullets),
// and the service sometimes glues link labels together ("ДискографияОфициальный
// сайт"). Previews show them as plain text, the same in every screen.

export const GLUED_A = /(Дискография)(Официальный)/g;
export const GLUED_B = /(сайт|ВКонтакте|канал|#\d|TikTok)(Официальный|Сообщество|Страница|Телеграм|YouTube|TikTok|Twitch)/g;
export const LINK = /\[([^\]]+)\]\(([^)]+)\)/;

/** Biography markdown as plain text: no heading marks, emphasis, link targets or bullets. */
export function stripMarkdown(input: string): string {
  return input
    .replace(GLUED_A, '$1\n\n$2')
    .replace(GLUED_B, '$1, $2')
    .replace(new RegExp(LINK.source, 'g'), '$1')
    .replace(/^#{1,6}[ \t]+/gm, '')
    .replace(/\*\*([^*]+)\*\*/g, '$1')
    .replace(/\*([^*]+)\*/g, '$1')
    .replace(/^[•-][ \t]*/gm, '')
    .trim();
}
