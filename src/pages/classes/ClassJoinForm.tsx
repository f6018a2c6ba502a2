// Joining an advisor's class with the code, the student's name and a parent's OK (the herd's owner).
import { useState, type FormEvent } from 'react';
import type { ClassOperations } from './classes';
import type { RunCardAction } from '../sharing/cardStatus';
import { carriedClassCode, clearCarriedClassCode, typedClassCode } from './classCode';
import { cutStudentName, joinedClassText, parentOkLabel } from './classRules';

/**
 * The parent owns busy and run, so joining shares its progress and messages with the other actions
 * there; this form keeps only what is being typed.
 */
export function ClassJoinForm({ busy, run, classes }: { busy: boolean; run: RunCardAction; classes: ClassOperations }) {
  // Read once, when the form mounts; later changes to the carried code do not overwrite what the
  // user types.
  const [code, setCode] = useState(() => carriedClassCode());
  const [autoHyphen, setAutoHyphen] = useState(false);
  const [studentName, setStudentName] = useState('');
  const [parentOk, setParentOk] = useState(false);

  function submit(e: FormEvent) {
    e.preventDefault();
    // Only the code is checked here, and spaces alone count as empty. The name and the parent's OK
    // go to joinClass as they are.
    if (busy || code.trim() === '') return;
    void run(async () => {
      const teacher = await classes.joinClass(code, studentName, parentOk);
      // Reached only after joinClass has succeeded, so a refused code leaves every field filled
      // for another try. The carried code is cleared too; otherwise the next mount would fill in
      // the code already used.
      setCode('');
      setAutoHyphen(false);
      setStudentName('');
      setParentOk(false);
      clearCarriedClassCode();
      return { text: joinedClassText(teacher) };
    });
  }

  return (
    <form className="class-join no-print" aria-label="Join your advisor's class" onSubmit={submit}>
      <input
        value={code}
        placeholder="Class code, like STILL-7K2Q"
        aria-label="Class code from your advisor or leader"
        autoCapitalize="characters"
        spellCheck={false}
        onChange={(e) => {
          // The flag from the previous change goes in and the new one comes out, so both results
          // must be stored together.
          const typed = typedClassCode(e.target.value, autoHyphen);
          setCode(typed.code);
          setAutoHyphen(typed.autoHyphen);
        }}
      />
      <input
        value={studentName}
        placeholder="Student's name, like Sam T."
        aria-label="Student's name for the class"
        onChange={(e) => setStudentName(cutStudentName(e.target.value))}
      />
      <label className="check-row">
        <input type="checkbox" checked={parentOk} onChange={(e) => setParentOk(e.target.checked)} />
        <span>{parentOkLabel}</span>
      </label>
      <div>
        <button type="submit" className="btn btn-primary" disabled={busy || code.trim() === ''}>
          Join your advisor's class
        </button>
      </div>
    </form>
  );
}
