// Runs compile jobs in one JVM, so that a run of several (the planted faults) pays for the
// compilers' start and warm-up once. Each argument is a job folder holding `kotlinc.args` and
// `javac.args` (one argument a line); the driver writes `kotlinc.log`, `javac.log` and `result`
// there. javac runs only when kotlinc succeeded: the Java sources need the Kotlin classes.
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.PrintStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.List;
import javax.tools.JavaCompiler;
import javax.tools.ToolProvider;
import org.jetbrains.kotlin.cli.common.ExitCode;
import org.jetbrains.kotlin.cli.jvm.K2JVMCompiler;

public class Driver {
  public static void main(String[] jobs) throws IOException {
    JavaCompiler javac = ToolProvider.getSystemJavaCompiler();
    if (javac == null) {
      System.err.println("no Java compiler in this runtime (a JRE, not a JDK)");
      System.exit(2);
    }
    for (String job : jobs) {
      Path dir = Path.of(job);
      List<String> kotlinArgs = Files.readAllLines(dir.resolve("kotlinc.args"));
      ByteArrayOutputStream kotlinLog = new ByteArrayOutputStream();
      ExitCode kotlinCode;
      try (PrintStream out = new PrintStream(kotlinLog, true, StandardCharsets.UTF_8)) {
        kotlinCode = new K2JVMCompiler().exec(out, kotlinArgs.toArray(new String[0]));
      }
      Files.write(dir.resolve("kotlinc.log"), kotlinLog.toByteArray());
      String result = "kotlinc " + kotlinCode;
      if (kotlinCode == ExitCode.OK) {
        List<String> javaArgs = Files.readAllLines(dir.resolve("javac.args"));
        ByteArrayOutputStream javaLog = new ByteArrayOutputStream();
        int javaCode;
        try (PrintStream out = new PrintStream(javaLog, true, StandardCharsets.UTF_8)) {
          javaCode = javac.run(null, out, out, javaArgs.toArray(new String[0]));
        }
        Files.write(dir.resolve("javac.log"), javaLog.toByteArray());
        result += "\njavac " + javaCode;
      }
      Files.writeString(dir.resolve("result"), result + "\n");
    }
  }
}
