import './TaskName.css';

/** A page's or database's name as text; an untitled one shows a greyed "无标题". */
export function TaskName({ name }: { name: string }) {
  if (name.trim() === '') return <span className="task-name is-untitled">无标题</span>;
  return <span className="task-name">{name}</span>;
}
