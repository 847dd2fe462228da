# Runs a command on a pseudo-terminal, answers each prompt (a line ending in ": ") with the next
# line of argv[1], and prints everything the terminal showed. Used to check what a person at a terminal sees.
import os, pty, sys, select, time

answers = sys.argv[1].split('\n')
command = sys.argv[2:]
pid, fd = pty.fork()
if pid == 0:
    os.execvp(command[0], command)
seen = b''
pending = list(answers)
answered = 0
deadline = time.time() + 90
while time.time() < deadline:
    r, _, _ = select.select([fd], [], [], 0.2)
    if fd in r:
        try:
            chunk = os.read(fd, 4096)
        except OSError:
            break
        if not chunk:
            break
        seen += chunk
        # A new prompt only: the echo of an answer may lag behind it.
        if pending and seen.endswith(b': ') and seen.count(b': ') > answered:
            answered = seen.count(b': ')
            time.sleep(0.1)
            os.write(fd, pending.pop(0).encode() + b'\r')
_, status = os.waitpid(pid, 0)
sys.stdout.write(seen.decode('utf8', 'replace'))
sys.exit(os.waitstatus_to_exitcode(status))
